/*
 * The replies of the course service as the app reads them. The client checks
 * each reply against its route's contract (contracts/), which accepts every
 * reply a caller has a meaning for: odd and missing fields get through, so
 * readers still guard against them.
 */

export interface ProtipEntry {
  /** Null or blank: no tip for the hole. */
  tip?: string | null;
}

/** `protip[n - 1]` belongs to hole n. */
export interface ProtipsReply {
  protip: ProtipEntry[];
}

export interface CartStatusReply {
  status: 1 | 2 | 3;
  /** Read only with status 2. */
  phone_number?: string;
}

/** Null, or a hole of null: the service has no position for the cart. */
export type CartLocationReply = { hole: number | string | null } | null;

export interface BeverageRequestRecord {
  /** Names the request in the paths of the follow-up operations. */
  id: number | string;
  /** Null: not answered yet; true: accepted; false or missing: rejected. */
  accepted?: boolean | null;
  /** Null or missing until served. */
  actual_service_time?: unknown;
  [field: string]: unknown;
}

export interface BeverageRequestReply {
  beverage_request: BeverageRequestRecord;
}

export interface ReviewInfoRecord {
  reviewable: boolean;
  review_message: string;
  review_completed_message: string;
  max_player_per_round: number | string;
  [field: string]: unknown;
}

export interface ReviewInfoReply {
  mobile_review_info: ReviewInfoRecord;
}

/** Stored whole by the caller, fields the app does not read included. */
export interface ProfileRecord {
  id: number | string;
  email: string;
  name: string;
  parvex_number?: string | null;
  /**
   * This phone's key for the profile, from its creation or a load confirmed by
   * a mailed code; changes, scores and device registrations show it. Missing
   * from a profile stored before keys existed.
   */
  profile_key?: string;
  /** This service's addition: the golfer's Handicap Index, negative for a plus index; null or absent for none. */
  handicap_index?: number | string | null;
  [field: string]: unknown;
}

/** The body of a refused profile creation. */
export interface ProfileErrorBody {
  /** "has already been taken" first: the address belongs to another profile. */
  email?: string[];
  [field: string]: unknown;
}

export interface TeeInfo {
  /** `course_rating` (70.8) and `slope_rating` (126) are this service's additions; a service without them leaves net scoring out. */
  tee: { id: number | string; name: string; course_rating?: number; slope_rating?: number };
  par: number;
  distance: unknown;
  handicap: unknown;
}

export interface TeeHole {
  hole_number: number | string;
  /** One entry per tee, in the same tee order for every hole. */
  tee_infos: TeeInfo[];
}

export interface TeeHolesReply {
  holes: TeeHole[];
}
