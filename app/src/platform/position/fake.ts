import type { PositionErrorCode, PositionFix, PositionService } from './definitions';
import { createPositionMultiplexer } from './multiplexer';

/** Scripted fixes for tests, through the same sharing as the real adapters. */
export interface FakePositionService extends PositionService {
  emit(fix: Partial<PositionFix> & { latitude: number; longitude: number }): void;
  fail(code: PositionErrorCode, message?: string): void;
  /** How many platform watches are running now (0 or 1). */
  platformWatches(): number;
  /** The options the running platform watch was started with. */
  platformOptions(): { enableHighAccuracy: boolean; interval: number } | null;
}

export function createFakePositionService(): FakePositionService {
  let sink: { fix: (f: PositionFix) => void; error: (code: PositionErrorCode, message: string) => void } | null = null;
  let options: { enableHighAccuracy: boolean; interval: number } | null = null;
  const service = createPositionMultiplexer((opts, onFix, onError) => {
    options = opts;
    sink = { fix: onFix, error: (code, message) => onError({ code, message }) };
    return () => {
      sink = null;
      options = null;
    };
  });
  return {
    watch: service.watch,
    emit: (fix) => sink?.fix({ accuracy: 5, ...fix }),
    fail: (code, message = 'error') => sink?.error(code, message),
    platformWatches: () => (sink ? 1 : 0),
    platformOptions: () => options,
  };
}
