/*
 * Stacks a course's name, detail line and location, leaving out whichever of the last two is
 * absent.
 */
import type { ClassCourse, CourseTime } from '../../../data/repositories/course-repository';
import { courseDetailLine } from '../course-texts';
import styles from './course-details.module.css';

/** The text lines of one course: name, periods and times, location. */
export function CourseDetails({
  course,
  time,
  showPeriods,
}: {
  course: ClassCourse;
  time: CourseTime;
  showPeriods: boolean;
}) {
  // May be undefined, in which case no empty line is rendered; the location is left out only when
  // null.
  const detail = courseDetailLine(course, time, showPeriods);
  return (
    <div className={styles.details}>
      <div className={styles.name}>{course.name}</div>
      {detail !== undefined && <div className={styles.detail}>{detail}</div>}
      {course.location !== null && <div className={styles.location}>{course.location}</div>}
    </div>
  );
}
