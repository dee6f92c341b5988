import type { ConsolePort } from '../platform/console/definitions';
import type { DeviceInfo } from '../platform/device-info/definitions';

export interface Logger {
  /** Debug lines, written only while the current content's `production` is off. */
  info(...values: unknown[]): void;
  /** Always written. */
  error(...values: unknown[]): void;
  log(...values: unknown[]): void;
  /** True when the screens run as a web site (no push facility); decided once. */
  website(): boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'undefined';
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function createLogger(deps: {
  console: ConsolePort;
  device: DeviceInfo;
  /** Read at every call, since new content may switch production on or off. */
  production: () => boolean;
}): Logger {
  let websiteAnswer: boolean | undefined;
  const logger: Logger = {
    website() {
      websiteAnswer ??= !deps.device.hasPushFacility();
      return websiteAnswer;
    },
    log(...values) {
      // A phone's log shows one line per call, so the values are joined;
      // a browser's console can show each value on its own and keeps objects browsable.
      if (logger.website()) deps.console.log(...values);
      else deps.console.log(values.map((value) => text(value) + ' ').join(''));
    },
    info(...values) {
      if (!deps.production()) logger.log(...values);
    },
    error(...values) {
      logger.log(...values);
    },
  };
  return logger;
}
