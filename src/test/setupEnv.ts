import { loadDotEnv } from '../../local-service/dotenv';

// Tests see the same development settings as the demo build.
loadDotEnv();
process.env.WARDIX_LOG_LEVEL = process.env.WARDIX_LOG_LEVEL ?? 'silent';
