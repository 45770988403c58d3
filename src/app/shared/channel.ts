/** Channel tag of every record the app creates on the two onboarding services. */
export const IN_TYPE = 'tvk';
