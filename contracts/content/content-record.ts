import type { KeyedList } from './keyed-list';

// The content record as a payload gives it: what the phones show and what the
// console's drafts are checked against. The app adds its in-memory members.

/** A point of a green. */
export interface GreenPoint {
  lat: number;
  lon: number;
}

/** A hazard of a hole. Coordinates travel as decimal text with six decimals. */
export interface Feature {
  FeatureType: string;
  FrontLatitude: string;
  FrontLongitude: string;
  BackLatitude: string;
  BackLongitude: string;
  Description: string;
}

export interface Hole {
  hole_id: string;
  /** Decimal text "1" to "18"; compare as a number. */
  hole_no: string;
  coordinates: { backGreen: GreenPoint; middleGreen: GreenPoint; frontGreen: GreenPoint };
  PAR: string;
  HDCP: string;
  featurs: Feature[];
  /** Screens write their own fields into hole records in memory. */
  [screenField: string]: unknown;
}

export interface Course {
  id: string;
  name: string;
  holes: Hole[];
}

export interface ContentBlock {
  fck_id: string;
  fck_text: string;
  fck_mod_time: number;
}

export interface Page {
  page_id: string;
  page_name: string;
  fcks: ContentBlock[];
}

export interface TeeTimeLink {
  id: string;
  name: string;
  url: string;
}

export interface BoundingBox {
  max_latitude: number;
  min_latitude: number;
  max_longitude: number;
  min_longitude: number;
}

/** The record's members that are plain values, whether in memory or written as JSON. */
export interface DbFields {
  button_title: string;
  button_two_title: string;
  button_two_icon: string;
  button_two_action: string;
  includeTeeTimesTabBar: string;
  courseName: string;
  courseAddress: string;
  coursePhoneNumber: string;
  legacy_endpoint?: string;
  vantor_rails_endpoint: string;
  sender_id: string;
  beta: boolean;
  production: boolean;
  biz_id: string;
  site_id: string;
  lastUpdate: string;
  aboutPage: Page;
}

/** The content record as read from a payload, before any app adds its own members. */
export interface ContentRecord extends DbFields {
  coursesTevlo: KeyedList<TeeTimeLink>;
  coursesGps: KeyedList<Course>;
  pages: KeyedList<Page>;
  gallery: KeyedList<string>;
  css: KeyedList<string>;
  /** Members that a payload sets beyond the known ones are kept as they come. */
  [member: string]: unknown;
}
