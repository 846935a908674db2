// React Native's own network polyfills, installed by setupDevice.ts as the device's start-up does.
declare module 'react-native/Libraries/Network/XMLHttpRequest' {
  const XMLHttpRequest: typeof globalThis.XMLHttpRequest;
  export default XMLHttpRequest;
}
declare module 'react-native/Libraries/Network/FormData' {
  const FormData: typeof globalThis.FormData;
  export default FormData;
}
declare module 'whatwg-fetch' {
  export const fetch: typeof globalThis.fetch;
  export const Headers: typeof globalThis.Headers;
  export const Request: typeof globalThis.Request;
  export const Response: typeof globalThis.Response;
}
