import { reportUncaught } from '../utils/report-uncaught';
import { useRoute } from './navigation';
import { useSnackBar } from './snack-bar';
import { useMountedRef } from './use-mounted-ref';

/** What a screen says when the device refused to store a change. */
export const saveFailedText = '保存失败，请重试';
export const deleteFailedText = '删除失败，请重试';

/**
 * Says that an action failed, while the screen that ran it is still shown, and
 * hands the error on to the crash reporter. Without it a refused write looks
 * like a tap that did nothing, or like a success. The message goes to the snack
 * bar unless `say` puts it where the screen shows its other errors.
 */
export function useFailureNotice(
  say?: (message: string) => void,
): (message: string, error: unknown) => void {
  const snackBar = useSnackBar();
  const route = useRoute();
  const mounted = useMountedRef();
  return (message, error) => {
    if (mounted.current && (route?.isOpen() ?? true)) {
      if (say === undefined) snackBar.show({ message });
      else say(message);
    }
    reportUncaught(error);
  };
}
