/**
 * The toolkit's popups for sheet and dialog routes. Their animation and
 * gesture code is loaded with the first sheet or dialog, not with the first screen.
 */
import { CenterPopup, Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import type { RouteSpec } from '../../core/widgets/navigation';
import { cx } from '../../core/widgets/cx';
import { useKeyboardInset } from '../../core/widgets/use-keyboard-inset';
import { useFocusOnOpen } from './route-focus';
import styles from './navigator-host.module.css';

export interface PopupLayerProps {
  spec: RouteSpec<unknown>;
  body: ReactNode;
  closing: boolean;
  top: boolean;
  zIndex: number;
  dismiss: () => void;
}

export function PopupLayer({ spec, body, closing, top, zIndex, dismiss }: PopupLayerProps) {
  const content = useFocusOnOpen();
  const dismissible = spec.dismissible !== false;
  const sheet = spec.sheet ?? {};
  const keyboard = useKeyboardInset(spec.kind === 'sheet' && sheet.avoidKeyboard === true);
  const layer = { '--z-index': String(zIndex) } as CSSProperties;
  const dialogContent = (extraClass: string | false | undefined, children: ReactNode) => (
    <div
      ref={content}
      role="dialog"
      aria-modal="true"
      aria-label={spec.label}
      tabIndex={-1}
      className={cx(styles.content, extraClass)}
    >
      {children}
    </div>
  );

  if (spec.kind === 'dialog') {
    return (
      <div inert={!top} aria-hidden={closing || undefined}>
        <CenterPopup
          visible={!closing}
          getContainer={null}
          onMaskClick={dismiss}
          bodyClassName={styles.dialogBody}
          style={layer}
          disableBodyScroll={false}
        >
          {dialogContent(false, body)}
        </CenterPopup>
      </div>
    );
  }

  const ratio = sheet.maxHeightRatio ?? 0.7;
  const bodyStyle: CSSProperties = {
    bottom: keyboard,
    maxHeight: `calc(${ratio * 100}dvh - ${keyboard}px)`,
  };
  return (
    <div inert={!top} aria-hidden={closing || undefined}>
      <Popup
        visible={!closing}
        getContainer={null}
        onClose={dismiss}
        // The toolkit's sheets ignore a tap on the mask unless told.
        onMaskClick={dismiss}
        closeOnSwipe={dismissible && sheet.enableDrag !== false}
        bodyClassName={styles.sheetBody}
        bodyStyle={bodyStyle}
        style={layer}
        disableBodyScroll={false}
      >
        {dialogContent(
          sheet.useSafeArea === true && styles.safeArea,
          <>
            {sheet.dragHandle !== false && <div className={styles.handle} aria-hidden="true" />}
            {body}
          </>,
        )}
      </Popup>
    </div>
  );
}
