import SparkMD5 from 'spark-md5';
import { IN_TYPE } from './channel';

// The tag lives apart so that the services' modules do not pull the MD5 code into the first load.
export { IN_TYPE };

/** The app-code request signature: MD5 of "tvk" + the user id, 32 lowercase hex digits. */
export function requestSign(userId: string): string {
  return SparkMD5.hash(IN_TYPE + userId).toLowerCase();
}
