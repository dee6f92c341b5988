import type { PositionFix } from '../platform/position/definitions';
import type { BoundingBox, ContentRecord } from '../../../contracts/content/content-record';

export type {
  BoundingBox,
  ContentBlock,
  Course,
  DbFields,
  Feature,
  GreenPoint,
  Hole,
  Page,
  TeeTimeLink,
} from '../../../contracts/content/content-record';

/** The content record of the course, with what the app keeps beside it in memory. */
export interface Db extends ContentRecord {
  /** Set in memory only, never part of a payload. */
  lastPosition?: PositionFix;
  courseBoundingBox?: BoundingBox;
}
