// Browser-test build only: the shared views on one page, to use and look at them as a person
// would.
import { useState } from 'react';
import { App } from '../app/App.ts';
import { cssColor } from '../app/AppTheme.ts';
import { showLoadingOverlay } from '../toolkit/overlay.ts';
import { w } from '../toolkit/screenUtil.ts';
import { CheckBoxWidget } from '../ui/widgets/CheckBoxWidget.tsx';
import { showCommonDialog } from '../ui/widgets/CommonDialog.tsx';
import { CommonRandomTextFieldWidget } from '../ui/widgets/CommonRandomTextFieldWidget.tsx';
import { CommonTextFieldWidget } from '../ui/widgets/CommonTextFieldWidget.tsx';
import { NetworkErrorWidget } from '../ui/widgets/NetworkErrorWidget.tsx';
import { showPermissionDenyHintDialog } from '../ui/widgets/PermissionDenyHintDialog.tsx';
import { TextEditingController } from '../ui/widgets/TextEditingController.ts';

/**
 * Lays the shared views out in one scrolling column and gives them working state, so typing,
 * ticking and retrying have visible effects. The dialogs and the loading overlay are not part of
 * this tree: the buttons at the end open them through calls. The test ids are the hooks by which a
 * browser test finds the page and its retry counter.
 */
export function WidgetGallery() {
  // The initialiser function runs on the first render only, so the field keeps one controller, and
  // with it its text, for as long as the page is mounted. Creating it directly in the body would
  // make a new one on each render.
  const [random] = useState(() => new TextEditingController(''));
  // The number itself is never read; the setter exists to force a render.
  const [, redraw] = useState(0);
  // Counts the retry presses and is written into a hidden element, where a test can read it
  // without changing how the page looks.
  const [retries, setRetries] = useState(0);
  const [choice, setChoice] = useState(false);
  const button = { margin: 4, padding: '6px 10px' };
  return (
    <main
      data-testid="widget-gallery"
      style={{
        height: '100%',
        overflowY: 'auto',
        background: cssColor(App.appTheme.commonBackgroundColor),
        paddingTop: w(12),
      }}
    >
      <CommonTextFieldWidget fillColor={0xff1f1e22} placeHolder="Character name" maxLength={20} />
      <div style={{ height: w(24) }} />
      <CommonTextFieldWidget
        fillColor={0xff1f1e22}
        placeHolder="With error"
        maxLength={20}
        showCharError
        text="Bad✱name"
      />
      <div style={{ height: w(32) }} />
      <CommonRandomTextFieldWidget
        fillColor={0xff1f1e22}
        placeHolder="Your name"
        maxLength={20}
        controller={random}
        gender={1}
        margin={{ left: 20, right: 20 }}
      />
      <div style={{ height: w(32), padding: `0 ${w(20)}px` }} />
      <div style={{ padding: `0 ${w(20)}px` }}>
        <CheckBoxWidget
          selected={choice}
          title="The replies were too slow"
          onChanged={(v) => {
            // The box draws what `selected` says, so the new value has to be stored here and
            // passed back down for the tick to stay.
            setChoice(v);
            // Storing a value equal to the current one gives React no reason to render again. The
            // counter differs after each call, so the page is drawn again in that case too, and
            // the widget receives `choice` afresh.
            redraw((n) => n + 1);
          }}
        />
      </div>
      <div style={{ height: w(220) }}>
        <NetworkErrorWidget
          onRetry={() => {
            // The updater form adds to the latest count, so presses handled before the next render
            // are each counted: two of them take 0 to 2, not to 1.
            setRetries((n) => n + 1);
            // Stands for a slow request: the promise handed to the widget stays pending for 1.5
            // seconds and then resolves, which leaves time to see and test the state during a
            // retry. It never rejects, so a failing retry is not shown here.
            return new Promise((r) => setTimeout(r, 1500));
          }}
        />
        <div data-testid="retry-count" style={{ display: 'none' }}>
          {retries}
        </div>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', padding: 8 }}>
        <button
          type="button"
          style={button}
          onClick={() =>
            void showCommonDialog({
              imagePath: 'assets/images/common/network_error_image.png',
              title: 'Time error',
              content: 'Your phone’s time is not right. Set it to the network time and try again.',
              buttonTitle: 'Got it',
            })
          }
        >
          dialog
        </button>
        <button
          type="button"
          style={button}
          onClick={() =>
            void showPermissionDenyHintDialog(
              'Allow access to your photos in the settings to pick a picture.',
              {
                // Both callbacks do nothing, because the gallery has no settings page to open and
                // nothing to undo. Pressing either button shows only what the dialog does by
                // itself.
                onGoToSettings: () => {},
                onCancel: () => {},
              },
            )
          }
        >
          permission
        </button>
        <button
          type="button"
          style={button}
          onClick={() => {
            // The handle belongs to this click, and its timer dismisses that overlay after 1.5
            // seconds. Nothing else in the gallery ends the overlay, so without the timer no code
            // here would take it away. A second click before then gets its own handle and its own
            // timer.
            const h = showLoadingOverlay();
            setTimeout(() => h.dismiss(), 1500);
          }}
        >
          loading
        </button>
      </div>
    </main>
  );
}
