// Input rules the server enforces as the client does.

/** Mainland-China mobile number: 1, then 3-9, then nine digits. */
export const MOBILE_REG = /^1[3-9]\d{9}$/;
/** 8-20 characters without white space, not starting with "_", not only lower, only upper or only digits. */
export const PASSWORD_REG = /^(?!_)(?![a-z]+$)(?![A-Z]+$)(?![0-9]+$)\S{8,20}$/;
/** Names and remarks: CJK ideographs, "_", ASCII letters and digits. */
export const FORM_TEXT_REG = /^[\u4e00-\u9fa5_a-zA-Z0-9]+$/;

export const isMobile = (text: string) => MOBILE_REG.test(text);
export const isPassword = (text: string) => PASSWORD_REG.test(text);
export const isFormText = (text: string) => FORM_TEXT_REG.test(text);
