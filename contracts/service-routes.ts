/*
 * Gathers the route contracts of the separate contract modules into one record, so that code can
 * look a route up by operation name or go through them all, as the service path test does. Both
 * the keys and each route's exact schemas stay visible to the type checker.
 */
import { cancelBeverageRequest, createBeverageRequest, fetchBeverageRequest, updateBeverageRequestHole } from './beverage';
import { fetchCartLocation, fetchCartStatus } from './cart';
import { fetchCourseMessages, fetchWebPushKey, subscribeWebPush } from './course-messages';
import { fetchProtips, fetchReviewInfo, fetchTeeHoles } from './course-info';
import { createProfileRecord, loadProfileRecord, requestProfileCode, updateProfileRecord } from './profiles';
import { postCourseReview, postGolfScore, registerDevice } from './submissions';

/** Every route the app's service client calls, by the client's name for the operation. */
export const SERVICE_ROUTES = {
  fetchProtips,
  registerDevice,
  fetchCartStatus,
  fetchCartLocation,
  fetchBeverageRequest,
  cancelBeverageRequest,
  updateBeverageRequestHole,
  createBeverageRequest,
  postCourseReview,
  fetchReviewInfo,
  createProfileRecord,
  updateProfileRecord,
  requestProfileCode,
  loadProfileRecord,
  fetchTeeHoles,
  postGolfScore,
  fetchCourseMessages,
  fetchWebPushKey,
  subscribeWebPush,
};

/**
 * Derived from the record, so a route added there extends this union by itself.
 */
export type ServiceOperation = keyof typeof SERVICE_ROUTES;
