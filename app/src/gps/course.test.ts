/*
 * Tests the hole list of one course and the list of courses, through the screens as the
 * application runs them. `gpsScreens` supplies the application, the current screen and its
 * commands; each test navigates, reads the screen's model or triggers a button, then checks the
 * address and history that result. Only the par circles are tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { CourseModel } from './course';
import { parCircles } from './course';
import type { CoursesModel } from './courses';
import { courseOf, gpsScreens, holeRecord } from '../testing/gps-screen-fixtures';

const highlighted = (par: unknown) =>
  parCircles(par)
    .filter((c) => c.highlighted)
    .map((c) => c.value);

describe('hole list of a course', () => {
  // The par arrives as text and is compared as a number. An empty par converts to 0, which matches
  // no circle, just as 6 does.
  it.each([
    ['3', [3]],
    ['4', [4]],
    ['5', [5]],
    ['6', []],
    ['', []],
  ])('with par %j highlights %j of the circles 3, 4, 5', (par, expected) => {
    expect(parCircles(par).map((c) => c.value)).toEqual([3, 4, 5]);
    expect(highlighted(par)).toEqual(expected);
  });

  it('shows every hole in content order and opens the tapped hole of this course', () => {
    const course = courseOf('C2', []);
    // Hole 10 is placed before hole 2 on purpose: sorting by number would change the rows and fail
    // the test.
    course.holes = [holeRecord(10, { PAR: '5', HDCP: '7' }), holeRecord(2, { PAR: '3', HDCP: '15' })];
    const { app, current } = gpsScreens({ courses: [courseOf('C1', [1]), course] });
    app.navigate('course/C2');
    const model = current().instance.model as CourseModel;
    expect(model.rows.map((r) => [r.label, highlighted(r.hole.PAR), r.hdcp])).toEqual([
      ['#10', [5], '7'],
      ['#2', [3], '15'],
    ]);
    // Building the list writes the course id into the hole records themselves, and opening a hole
    // takes its address from there.
    expect(course.holes.map((h) => h.course_id)).toEqual(['C2', 'C2']);

    model.openHole(model.rows[1]!);
    // The address uses the hole number, not the row: the second row is hole 2 here, and its index
    // is 1.
    expect(current().address).toBe('hole/C2/2');
  });

  // With one course, Back makes home the new root, leaving one history entry. With two, the course
  // list is added after home and the course, which makes three, though the move is marked as
  // backward.
  it.each([
    ['one course', [courseOf('C1', [1])], 'home', 1],
    ['two courses', [courseOf('C1', [1]), courseOf('C2', [1])], 'courses', 3],
  ])('goes Back with %s to %s', (_, courses, target, historyLength) => {
    const { app, current, command } = gpsScreens({ courses });
    app.navigate('home', { root: true });
    app.navigate('course/C1');
    command('leftButton');
    expect(current().definition.name).toBe(target);
    expect(app.state.history).toHaveLength(historyLength);
    if (target === 'courses') expect(app.state.direction).toBe('backward');
  });

  it('closes to home as the new root', () => {
    const { app, current, command } = gpsScreens();
    app.navigate('courses', { root: true });
    app.navigate('course/C1');
    command('rightButton');
    expect(current().definition.name).toBe('home');
    expect(app.state.history).toHaveLength(1);
  });
});

describe('list of courses', () => {
  it('lists the courses in content order and opens the tapped one; Close goes home as root', () => {
    // The ids run B then A, so a list ordered by id would show South first.
    const { app, current, command, state } = gpsScreens({ courses: [courseOf('B', [1], 'North'), courseOf('A', [1], 'South')] });
    app.navigate('courses', { root: true });
    const model = current().instance.model as CoursesModel;
    expect(model.courses.map((c) => c.name)).toEqual(['North', 'South']);
    model.openCourse(state.db.coursesGps.lookup('A')!);
    expect(current().address).toBe('course/A');

    // The tap has moved on to the course screen, so the list is opened again to make sure the
    // Close button tested is its own.
    app.navigate('courses');
    command('rightButton');
    expect(current().definition.name).toBe('home');
    expect(app.state.history).toHaveLength(1);
  });
});
