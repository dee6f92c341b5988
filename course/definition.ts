/**
 * The shape of a course definition: everything a build needs to know about one
 * course. The app's built-in content payload and the service's seed data are
 * both made from it, so the two always agree.
 */
export interface CourseDefinition {
  /** 32 lower-case hexadecimal digits. */
  site_id: string;
  /** Decimal digits. */
  biz_id: string;
  /** 12 decimal digits. */
  sender_id: string;
  courseName: string;
  courseAddress: string;
  coursePhoneNumber: string;
  button_title: string;
  button_two_title: string;
  button_two_icon: string;
  button_two_action: string;
  includeTeeTimesTabBar: string;
  beta: boolean;
  production: boolean;
  /** Unix seconds of this version of the content. */
  lastUpdate: string;
  /** Image addresses relative to the app (files shipped under app/public). */
  gallery: string[];
  css: string[];
  teeTimes: { id: string; name: string; url: string }[];
  courses: {
    /** 8-4-4-4-12 upper-case hexadecimal digits. */
    id: string;
    name: string;
    holes: {
      hole_no: number;
      par: 3 | 4 | 5;
      hdcp: number;
      green: { front: LatLon; middle: LatLon; back: LatLon };
      hazards: { type: 'BK' | 'WT'; front: LatLon; back: LatLon; description: string }[];
      /** Yardage per tee name, for the tee-and-par table. */
      yards: Record<string, number>;
      /** Tee box position, used by tests that walk the hole. */
      tee: LatLon;
    }[];
  }[];
  /**
   * Tees in display order; each hole lists a distance for every tee. A tee's
   * Course Rating (strokes, one decimal) and Slope Rating (55 to 155) let the
   * card give strokes and work out the score for handicap; a tee without them
   * scores gross only.
   */
  tees: { id: number; name: string; course_rating?: number; slope_rating?: number }[];
  aboutPage: PageDefinition;
  pages: PageDefinition[];
  /** How the course's own app build presents itself; see appIdentity for what is taken when it is left out. */
  app?: Partial<AppIdentity>;
}

/** The installed app's identity: the web manifest and the phone projects are made from it. */
export interface AppIdentity {
  /** Reverse-domain app id of the phone builds ("com.example.course"); fixed once the app is published. */
  id: string;
  /** The name under the icon and in the stores. */
  name: string;
  /** A short name for small home screens (12 characters or so). */
  short_name: string;
  /** Colour of the header bar and the browser's frame, "#rrggbb". */
  theme_color: string;
  /** Colour of the launch screen, "#rrggbb". */
  background_color: string;
  /**
   * The course's HTTPS host whose links open the phone app (Android app
   * links, iOS universal links): where its service answers, as in PUBLIC_URL.
   */
  link_host: string;
}

export type LatLon = [lat: number, lon: number];

export interface PageDefinition {
  page_id: string;
  page_name: string;
  blocks: { fck_id: string; html: string; mod_time: number }[];
}
