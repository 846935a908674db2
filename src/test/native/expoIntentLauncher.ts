// Stand-in for expo-intent-launcher. Each started activity is recorded; `outcome` decides what the
// system does: open it (the promise settles only when the activity finishes) or fail at once, as
// when no app handles the intent or the permission to install packages is missing.

export enum ResultCode {
  Success = -1,
  Canceled = 0,
  FirstUser = 1,
}

export interface IntentLauncherParams {
  type?: string;
  category?: string;
  extra?: Record<string, unknown>;
  data?: string;
  flags?: number;
  packageName?: string;
  className?: string;
}

export interface IntentLauncherResult {
  resultCode: ResultCode;
  data?: string;
  extra?: object;
}

interface Started {
  action: string;
  params: IntentLauncherParams;
  finish(result?: IntentLauncherResult): void;
}

export const intentLauncherControl = {
  started: [] as Started[],
  outcome: 'opens' as 'opens' | 'fails',
  failure: 'No Activity found to handle Intent',
  reset() {
    this.started = [];
    this.outcome = 'opens';
  },
};

export function startActivityAsync(action: string, params: IntentLauncherParams = {}): Promise<IntentLauncherResult> {
  if (intentLauncherControl.outcome === 'fails') {
    intentLauncherControl.started.push({ action, params, finish: () => undefined });
    return Promise.reject(new Error(intentLauncherControl.failure));
  }
  return new Promise((resolve) => {
    intentLauncherControl.started.push({
      action,
      params,
      finish: (result = { resultCode: ResultCode.Canceled }) => resolve(result),
    });
  });
}
