// The signed-in user's profile and its editors.
export { default as PersonInformation } from './PersonInformation';
export { default as ModifyPhone } from './ModifyPhone';
export { default as PersonalProfile } from './PersonalProfile';
