/** One button of a modal alert, in the order shown. */
export interface AlertButton {
  text: string;
  /** "cancel" is the safe way out; "destructive" marks an action that removes or ends something. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a modal alert; with no buttons it shows the platform's single acknowledgement. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
