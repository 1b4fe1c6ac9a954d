// Picture addresses come from the backend's replies and go straight to the image loader, which
// fetches whatever it is given (file:, blob:, intent:, javascript: alike). Only addresses the
// app would also accept as its backend are loaded: https, or plain http on loopback and in
// development builds.
import { baseUrlProblem, isDevelopmentBuild } from '../config';

/** True when `value` is a picture address the image loader may fetch. */
export function isPictureAddress(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    baseUrlProblem(value, isDevelopmentBuild()) === null
  );
}
