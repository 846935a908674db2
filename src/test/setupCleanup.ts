// Every test file leaves the temporary folders of its fake platforms behind it gone, also when
// a test never called cleanup().
import { cleanupFakePlatforms } from './fakePlatform';

afterAll(() => cleanupFakePlatforms());
