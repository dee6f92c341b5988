import type { CourseDefinition } from './definition.ts';
import { sampleHoles } from './sample-holes.ts';
import { sampleAboutPage, samplePages } from './sample-pages.ts';

/**
 * The course this build ships with. Meadowlark Run is made up; its land is
 * open prairie in central Kansas so that walking tests have room to roam.
 */
export const sampleCourse: CourseDefinition = {
  site_id: '4f7c2a9e1b3d4c5e8a6f0b2d9c1e7a35',
  biz_id: '20417',
  sender_id: '418305927164',
  courseName: 'Meadowlark Run Golf Club',
  courseAddress: '2150 Prairie Rose Road, Alder Creek, KS 67460',
  coursePhoneNumber: '(610) 555-0142',
  button_title: 'About the Course',
  button_two_title: 'On Course GPS',
  button_two_icon: 'arrow.png',
  button_two_action: 'GPS',
  includeTeeTimesTabBar: '1',
  beta: true,
  production: true,
  lastUpdate: '1735732800',
  gallery: ['images/gallery-1.svg', 'images/gallery-2.svg', 'images/gallery-3.svg'],
  css: [],
  teeTimes: [
    { id: '1', name: 'Meadowlark Run Tee Times', url: 'https://teetimes.example.com/meadowlark-run' },
    { id: '2', name: 'Twilight and Group Bookings', url: 'https://teetimes.example.com/meadowlark-run/groups' },
  ],
  courses: [{ id: '7C1E4A92-3B5D-4F08-9A6E-2D8B0C5F1E37', name: 'Meadowlark Run', holes: sampleHoles }],
  tees: [
    { id: 1, name: 'Blue', course_rating: 72.9, slope_rating: 133 },
    { id: 2, name: 'White', course_rating: 70.8, slope_rating: 126 },
    { id: 3, name: 'Red', course_rating: 67.4, slope_rating: 117 },
  ],
  aboutPage: sampleAboutPage,
  pages: samplePages,
  app: { id: 'com.example.meadowlarkrun', short_name: 'Meadowlark' },
};
