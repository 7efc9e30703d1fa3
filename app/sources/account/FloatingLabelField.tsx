import { FloatingLabelInput, type FloatingLabelInputProps } from '../core/FloatingLabelInput';

export type FloatingLabelFieldProps = Omit<FloatingLabelInputProps, 'hasError'>;

/** A plain text field with a floating label; its highlight colour and height are always the same. */
export function FloatingLabelField(props: FloatingLabelFieldProps) {
  return <FloatingLabelInput {...props} />;
}
