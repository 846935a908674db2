import { provider } from '@/core/services/registry';

import { ProfileNotifier } from './profileNotifier';

/** The profile page's own copy of the account record, loaded from the service. */
export const profileProvider = provider<ProfileNotifier>(
  (ctx) => new ProfileNotifier(ctx.registry),
  'profileProvider',
  {
    scope: 'account',
  },
);
