// What React Native's start-up installs on a device before the app runs: its own XMLHttpRequest
// and fetch (over the Networking native module) and the navigator that names the platform.
// Node's versions would otherwise be used, which the device never runs. Also the home-screen
// widget library's native module, before the library reads it.
import './androidWidget';

import FormData from 'react-native/Libraries/Network/FormData';
import XMLHttpRequest from 'react-native/Libraries/Network/XMLHttpRequest';
import * as whatwgFetch from 'whatwg-fetch';

Object.assign(globalThis, {
  XMLHttpRequest,
  FormData,
  fetch: whatwgFetch.fetch,
  Headers: whatwgFetch.Headers,
  Request: whatwgFetch.Request,
  Response: whatwgFetch.Response,
  navigator: { product: 'ReactNative' },
});
