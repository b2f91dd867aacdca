// The frame of the character pages with a collapsing header: the looping background behind the
// header, darkened from the top into the page colour, and the top bar whose centred name fades
// in as the header collapses.
import type { ReactNode } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { CachedImageVideoWidget } from '../widgets/CachedVideoWidgets.tsx';
import { ImageButton } from '../widgets/ImageButton.tsx';

const back = new AssetImage('assets/images/common/common_back_white_noshape.png');

/** The background box: a cover picture with an optional video over it. */
export function HeaderBackdrop(props: {
  height: number;
  videoUrl: string;
  videoFrameUrl: string;
  showVideo: boolean;
  testId?: string;
  data?: Record<`data-${string}`, string | boolean | undefined>;
}) {
  const pageBg = cssColor(App.appTheme.commonBackgroundColor);
  return (
    <div
      data-testid={props.testId}
      {...props.data}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: props.height }}
    >
      <CachedImageVideoWidget
        videoUrl={props.videoUrl}
        videoFrameUrl={props.videoFrameUrl}
        showVideo={props.showVideo}
        fit="cover"
        alignment="top"
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(to bottom, rgba(0,0,0,0.5), ${pageBg})`,
        }}
      />
    </div>
  );
}

/** The 44-unit bar below the status bar: back on the left, the name centred at `opacity`. */
export function FadingTitleBar(props: {
  testIdPrefix: string;
  title: string;
  opacity: number;
  maxTitleWidth: number;
  onBack: () => void;
  children?: ReactNode;
}) {
  const metrics = useValue(screenMetrics);
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: metrics.paddingTop,
        height: w(44),
        display: 'flex',
        alignItems: 'center',
        zIndex: 2,
      }}
    >
      <ImageButton
        image={back}
        size={w(40)}
        testId={props.testIdPrefix + '-back'}
        label="back"
        onPress={props.onBack}
        style={{ width: w(40), height: w(40) }}
      />
      <div
        data-testid={props.testIdPrefix + '-title'}
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          maxWidth: props.maxTitleWidth,
          color: '#fff',
          fontSize: sp(17),
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          opacity: props.opacity,
          pointerEvents: 'none',
        }}
      >
        {props.title}
      </div>
      {props.children}
    </div>
  );
}

/** The "-No more-" line under a picture grid, in a 140-unit area. */
export function NoMoreFooter({ paddingTop = 0 }: { paddingTop?: number }) {
  const s = useS();
  return (
    <div
      style={{
        height: w(140),
        textAlign: 'center',
        color: cssColor(0x4dffffff),
        fontSize: sp(12),
        paddingTop,
        boxSizing: 'border-box',
      }}
    >
      {'-' + s.str_no_more + '-'}
    </div>
  );
}
