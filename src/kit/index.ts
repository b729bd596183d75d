// The screen kit: shared controls that screens are built from.
export { default as Loading } from './Loading';
export { default as Header } from './Header';
export type { HeaderProps } from './Header';
export { default as HeaderBack } from './HeaderBack';
export { default as HeaderIconButton } from './HeaderIconButton';
export { default as HeaderTextButton } from './HeaderTextButton';
export { default as FormButton } from './FormButton';
export { default as FormInput } from './FormInput';
export { default as FormItem } from './FormItem';
export { default as FormSlogan } from './FormSlogan';
export { default as FormToggleReveal } from './FormToggleReveal';
export { default as FormView } from './FormView';
export { default as FormCodeInput } from './FormCodeInput';
export type { FormCodeInputHandle } from './FormCodeInput';
export { default as RNCheckBox } from './RNCheckBox';
export { default as Switch } from './Switch';
export { default as PlaceholderScreen, placeholder } from './PlaceholderScreen';
export { Images } from './images';
