// What the yes/no dialog is opened with: the states ask for it through their deps, the dialog draws it.

export interface ConfirmDialogProps {
  message: string;
  onConfirm?: () => void;
  onCancel?: () => void;
  showCancel?: boolean;
  cancelLabel?: string;
  confirmLabel?: string;
}
