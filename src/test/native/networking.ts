import * as http from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { DeviceEventEmitter } from 'react-native';

// Stand-in for React Native's Networking native module on Android, which the device's
// XMLHttpRequest and fetch go through (axios on the device uses that XMLHttpRequest). Requests go
// out with Node's http to loopback only; answers come back as the native side sends them: the
// response head, then the body (in pieces with progress when asked for), then completion.

type Header = [string, string];
interface FormPart {
  /** Name and value pairs, as the JS side hands them to the native module. */
  headers?: Header[];
  fieldName?: string;
  string?: string;
  uri?: string;
  type?: string;
}
interface Body {
  string?: string;
  base64?: string;
  formData?: FormPart[];
}

/**
 * A multipart body as the native module builds it from the JS side's parts: each part's headers,
 * then its text, or the bytes its URI names (data URIs only here; a file or content URI would be
 * read from the device). A URI part without a type fails, as it does on a device.
 */
function multipartBody(parts: FormPart[]): { body: Buffer; contentType: string } {
  const boundary = `wardix-stand-in-${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let content: Buffer;
    if (typeof part.string === 'string') content = Buffer.from(part.string, 'utf8');
    else if (typeof part.uri === 'string') {
      if (typeof part.type !== 'string') throw new Error('Binary FormData part needs a content-type header.');
      const m = /^data:[^,]*?(;base64)?,(.*)$/s.exec(part.uri);
      if (!m) throw new Error(`The test device reads only data URIs, not ${part.uri.slice(0, 40)}`);
      content = m[1] ? Buffer.from(m[2], 'base64') : Buffer.from(decodeURIComponent(m[2]), 'utf8');
    } else throw new Error('A FormData part needs a string or a uri');
    const head = (part.headers ?? []).map(([k, v]) => `${k}: ${v}\r\n`).join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`, 'utf8'), content, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

const live = new Map<number, http.ClientRequest>();
const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function sendRequest(
  method: string,
  url: string,
  requestId: number,
  headers: Header[],
  data: Body,
  responseType: 'text' | 'base64' | 'blob',
  incrementalUpdates: boolean,
  timeout: number,
): void {
  const fail = (message: string, timedOut = false) =>
    setImmediate(() => emit('didCompleteNetworkResponse', [requestId, message, timedOut]));
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    fail(`Invalid URL: ${url}`);
    return;
  }
  if (target.protocol !== 'http:' || !LOOPBACK.has(target.hostname)) {
    fail(`The test device reaches only http on loopback, not ${url}`);
    return;
  }
  if (responseType === 'blob') {
    fail('Blob answers are not part of this stand-in');
    return;
  }
  let body: Buffer | null = null;
  const sent = Object.fromEntries(headers);
  if (data?.formData) {
    try {
      const form = multipartBody(data.formData);
      body = form.body;
      // The native side sets the type with its boundary, over whatever the JS side asked for.
      for (const k of Object.keys(sent)) if (k.toLowerCase() === 'content-type') delete sent[k];
      sent['content-type'] = form.contentType;
    } catch (e) {
      fail((e as Error).message);
      return;
    }
  } else if (data?.string !== undefined) body = Buffer.from(data.string, 'utf8');
  else if (data?.base64 !== undefined) body = Buffer.from(data.base64, 'base64');
  const req = http.request(url, { method, headers: sent, timeout: timeout > 0 ? timeout : undefined }, (res) => {
    const responseHeaders: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers))
      if (v !== undefined) responseHeaders[k] = Array.isArray(v) ? v.join(', ') : v;
    emit('didReceiveNetworkResponse', [requestId, res.statusCode ?? 0, responseHeaders, url]);
    const total = Number(res.headers['content-length'] ?? -1);
    const decoder = new StringDecoder('utf8');
    const chunks: Buffer[] = [];
    let loaded = 0;
    res.on('data', (chunk: Buffer) => {
      loaded += chunk.length;
      if (incrementalUpdates && responseType === 'text')
        emit('didReceiveNetworkIncrementalData', [requestId, decoder.write(chunk), loaded, total]);
      else {
        chunks.push(chunk);
        if (incrementalUpdates) emit('didReceiveNetworkDataProgress', [requestId, loaded, total]);
      }
    });
    res.on('end', () => {
      live.delete(requestId);
      if (incrementalUpdates && responseType === 'text') {
        const rest = decoder.end();
        if (rest) emit('didReceiveNetworkIncrementalData', [requestId, rest, loaded, total]);
      } else {
        const all = Buffer.concat(chunks);
        emit('didReceiveNetworkData', [
          requestId,
          responseType === 'base64' ? all.toString('base64') : all.toString('utf8'),
        ]);
      }
      emit('didCompleteNetworkResponse', [requestId, '', false]);
    });
    res.on('error', (e) => {
      live.delete(requestId);
      emit('didCompleteNetworkResponse', [requestId, e.message, false]);
    });
  });
  live.set(requestId, req);
  req.on('timeout', () => {
    live.delete(requestId);
    req.destroy();
    emit('didCompleteNetworkResponse', [requestId, 'timeout', true]);
  });
  req.on('error', (e) => {
    if (!live.delete(requestId)) return;
    emit('didCompleteNetworkResponse', [requestId, e.message, false]);
  });
  req.end(body ?? undefined);
}

function abortRequest(requestId: number): void {
  const req = live.get(requestId);
  live.delete(requestId);
  req?.destroy();
}

/** Requests still open; a test that ends with some left has leaked a request. */
export function openRequests(): number {
  return live.size;
}

export default {
  sendRequest,
  abortRequest,
  clearCookies: (callback: (cleared: boolean) => void) => callback(true),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
