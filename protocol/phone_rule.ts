/** A mobile number a report may give: 11 digits, 1, then a digit from 3 to 9, then nine more. */
export const PHONE_PATTERN = /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;

/** Whether the whole text is such a number (nothing around it, not even spaces). */
export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}
