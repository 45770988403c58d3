import SparkMD5 from 'spark-md5';

/** Channel tag of every record the app creates on the two onboarding services. */
export const IN_TYPE = 'tvk';

/** The app-code request signature: MD5 of "tvk" + the user id, 32 lowercase hex digits. */
export function requestSign(userId: string): string {
  return SparkMD5.hash(IN_TYPE + userId).toLowerCase();
}
