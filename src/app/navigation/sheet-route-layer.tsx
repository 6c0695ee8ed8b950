/**
 * The toolkit's sheet for sheet routes. Its animation and gesture code is
 * loaded with the first sheet, not with the first screen.
 */
import { Popup } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { useKeyboardInset } from '../../core/widgets/use-keyboard-inset';
import { RouteContent, type OverlayRouteProps } from './dialog-route-layer';
import styles from './navigator-host.module.css';

export function SheetLayer({
  spec,
  body,
  closing,
  top,
  settling,
  zIndex,
  dismiss,
}: OverlayRouteProps) {
  const dismissible = spec.dismissible !== false;
  const sheet = spec.sheet ?? {};
  const keyboard = useKeyboardInset(sheet.avoidKeyboard === true);
  const ratio = sheet.maxHeightRatio ?? 0.7;
  // On a short screen (turned sideways, large text) a share of it is too little for
  // a picker's wheel to show its middle row: such a sheet may take nearly all of it.
  const bodyStyle: CSSProperties = {
    bottom: keyboard,
    maxHeight: `calc(max(${ratio * 100}dvh, min(100dvh - 24px, 360px)) - ${keyboard}px)`,
  };
  return (
    <div
      inert={!top}
      aria-hidden={closing || undefined}
      className={settling ? styles.settling : undefined}
    >
      <Popup
        visible={!closing}
        getContainer={null}
        onClose={dismiss}
        // The toolkit's sheets ignore a tap on the mask unless told.
        onMaskClick={dismiss}
        closeOnSwipe={dismissible && sheet.enableDrag !== false}
        bodyClassName={styles.sheetBody}
        bodyStyle={bodyStyle}
        style={{ '--z-index': String(zIndex) }}
        disableBodyScroll={false}
      >
        <RouteContent label={spec.label} className={sheet.useSafeArea === true && styles.safeArea}>
          {sheet.dragHandle !== false && <div className={styles.handle} aria-hidden="true" />}
          {body}
        </RouteContent>
      </Popup>
    </div>
  );
}
