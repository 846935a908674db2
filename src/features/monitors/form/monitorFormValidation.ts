import { MonitorType } from '@/core/models/monitorModel';

// Field rules of the add and edit forms. Each validator returns the message shown under its
// field, or null when the text is valid. The two forms differ on purpose (messages and the edit
// form's untrimmed port check), so each has its own set; the label limit is shared, so a label
// accepted on add can always be saved again on edit.

export type Validator = (text: string) => string | null;

const LABEL_MAX = 100;

// True unless the text is an http(s) address with a host after the scheme ("https://" alone is not).
const _schemeless = (text: string) => {
  const scheme = text.startsWith('http://') ? 'http://' : text.startsWith('https://') ? 'https://' : null;
  if (scheme === null) return true;
  return /^[/?#]|^$/.test(text.slice(scheme.length));
};

function _label(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Label is required';
  return t.length > LABEL_MAX ? `Max ${LABEL_MAX} characters` : null;
}

/** A whole number from 1 to 65535, written in plain digits. */
export function isValidPort(text: string): boolean {
  if (!/^\d+$/.test(text)) return false;
  const n = Number(text);
  return n >= 1 && n <= 65535;
}

/** Integer of a port text, or null when it is not a plain whole number. */
export function parsePort(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export function hostLabel(type: MonitorType): string {
  return type === MonitorType.website ? 'URL' : 'IP Address';
}

export const addRules = {
  label: _label,
  host(type: MonitorType): Validator {
    return (text) => {
      const t = text.trim();
      if (t === '') return `${hostLabel(type)} is required`;
      if (type === MonitorType.website && _schemeless(t)) return 'URL must start with http:// or https://';
      return null;
    };
  },
  port(text: string): string | null {
    const t = text.trim();
    if (t === '') return 'Port is required';
    return isValidPort(t) ? null : 'Port must be 1–65535';
  },
};

export const editRules = {
  label: _label,
  host(type: MonitorType): Validator {
    return (text) => {
      const t = text.trim();
      if (t === '') return 'Host is required';
      if (type === MonitorType.website && _schemeless(t)) return 'URL must start with http:// or https://';
      return null;
    };
  },
  /** Checks the text as typed: a stray blank makes the port invalid. */
  port(text: string): string | null {
    if (text === '') return 'Port is required for IP:Port monitors';
    return isValidPort(text) ? null : 'Port must be between 1 and 65535';
  },
  webhook(text: string): string | null {
    const t = text.trim();
    if (t === '') return null;
    return _schemeless(t) ? 'Webhook URL must start with http:// or https://' : null;
  },
};
