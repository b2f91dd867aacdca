// The portrait maker: face photo, gender, description and Generate.
import { useEffect, useMemo, useState } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import { filesBytesUrl } from '../../platform/objectUrls.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { commonTextInputWidget, commonTipTitleWidget } from '../widgets/commonFormWidgets.tsx';
import { AccentButton, AddTile, CornerBadge } from './formButtons.tsx';
import { CloseButton, hidesKeyboardOutsideFields, topInset } from './CustomMateCreateWidget.tsx';
import { RoleAvatarRoopState } from './RoleAvatarRoopState.ts';
import { showRoopResultsSheet } from './RoleAvatarRoopGeneratePage.tsx';

/**
 * Shows an add tile until there is a photo, then the photo with an edit badge; both open the
 * album. The state holds the photo twice, as the uploaded address and as local bytes, and the
 * bytes win when present because they need no download.
 */
function FacePhotoTile({ state }: { state: RoleAvatarRoopState }) {
  const url = useValue(state.faceUrl);
  const bytes = useValue(state.faceBytes);
  // Memoized on the bytes, so a re-render reuses the same object URL; a new one each time would
  // make the image load again and leave more URLs to release.
  const made = useMemo(() => (bytes ? filesBytesUrl(bytes) : null), [bytes]);
  // The cleanup runs when the bytes change and when the tile goes away. An object URL keeps its
  // data in memory until it is revoked, so each one made here is released by this effect.
  useEffect(() => () => made?.revoke(), [made]);
  const bytesUrl = made?.url ?? null;
  // Hides the image until its first load event, so no half-loaded or broken picture shows. It
  // isn't reset, so a replacement photo is drawn at full opacity from the start.
  const [loaded, setLoaded] = useState(false);
  const box = {
    width: w(160),
    height: w(160),
    borderRadius: w(14),
    overflow: 'hidden',
    position: 'relative' as const,
  };
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the tile moves from this branch to the next once a photo arrives.
  if (!url && !bytes)
    return (
      <AddTile
        style={{ ...box, background: '#1F1E22' }}
        label="upload a face photo"
        testId="face-add"
        onPress={() => void state.enterAlbum()}
      />
    );
  // A page opened from a form that already has a face address has no bytes yet, so the image falls
  // back to that address.
  return (
    <div style={{ ...box, background: '#252528' }} data-testid="face-photo">
      <img
        alt=""
        src={(bytes ? bytesUrl : url) ?? undefined}
        onLoad={() => setLoaded(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }}
      />
      <CornerBadge
        image="assets/images/customMate/customMate_avatar_edit.png"
        size={w(36)}
        radius={w(14)}
        label="change the face photo"
        testId="face-edit"
        onPress={() => void state.enterAlbum()}
      />
    </div>
  );
}

/**
 * A two-way switch whose highlight is a separate element sliding behind transparent buttons. The
 * buttons are positioned relatively so that they paint above it.
 */
function GenderSelector({ state }: { state: RoleAvatarRoopState }) {
  const s = useS();
  const gender = useValue(state.gender);
  // `as const` keeps each row a pair of number and text instead of a mixed array, so setGender
  // receives a number. The same 1 and 2 go into the job's parameters.
  const options = [
    [1, s.str_female],
    [2, s.str_male],
  ] as const;
  // The highlight is half the track less one padding: of 335 units that is 167.5 - 4 = 163.5,
  // starting at 4. Moving it by 100% of its own width puts its right edge at 4 + 163.5 + 163.5 =
  // 331, which leaves the same 4 units on the right.
  return (
    <div
      role="radiogroup"
      style={{
        position: 'relative',
        display: 'flex',
        width: w(335),
        height: w(44),
        margin: `${w(12)}px auto ${w(24)}px`,
        borderRadius: w(22),
        background: '#1F1E22',
        padding: w(4),
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: w(4),
          bottom: w(4),
          left: w(4),
          width: `calc(50% - ${w(4)}px)`,
          borderRadius: w(18),
          background: '#333236',
          transform: gender === 2 ? 'translateX(100%)' : 'none',
          transition: 'transform 200ms ease-in-out',
        }}
      />
      {options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={gender === value}
          data-testid={`gender-${value}`}
          onClick={() => state.setGender(value)}
          style={{
            position: 'relative',
            flex: 1,
            border: 'none',
            background: 'transparent',
            color: gender === value ? '#fff' : 'rgba(255,255,255,0.5)',
            fontWeight: gender === value ? 700 : 400,
            fontSize: sp(14),
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the form and leaves the decisions to RoleAvatarRoopState: fields write into its notifiers
 * and controllers, and the buttons call its methods, which check their own conditions again.
 */
function RoleAvatarRoopPage({ args }: { args: unknown }) {
  const s = useS();
  // Passing undefined picks the default services. The sheet opener is handed in from here, so the
  // state needs no import of the sheet's view and tests can give it a fake.
  const state = useStateObject(() => new RoleAvatarRoopState(undefined, showRoopResultsSheet), { args });
  // eligibleCreate reads faceUrl, so the page listens to it; otherwise the Generate button could
  // keep its old look after an upload.
  useListenable(state.faceUrl);
  const canGenerate = state.eligibleCreate();
  // Save is dimmed but not disabled, since saveParam itself returns when the form came without a
  // portrait. The bottom bar lies over the scrolling area, so the 140-unit spacer at its end lets
  // the description field scroll clear of the bar. The bar's own padding grows by the screen's
  // bottom inset.
  return (
    <div
      data-testid="roop-page"
      onPointerDown={(e) => hidesKeyboardOutsideFields(e.target, () => state.descFocus.unfocus())}
      style={{
        position: 'relative',
        height: '100%',
        background: '#0F0F0F',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: topInset(), flex: 'none' }} />
      <div
        style={{ height: w(44), flex: 'none', display: 'flex', alignItems: 'center', padding: `0 ${w(8)}px` }}
      >
        <CloseButton onPress={() => state.backClick()} />
        <span
          style={{
            flex: 1,
            textAlign: 'center',
            color: '#fff',
            fontSize: sp(17),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {s.customMate_page_roop}
        </span>
        <button
          type="button"
          data-testid="roop-save"
          data-enabled={state.hasPortrait}
          onClick={() => state.saveParam()}
          style={{
            minWidth: w(40),
            border: 'none',
            background: 'transparent',
            color: '#F293FF',
            fontSize: sp(15),
            opacity: state.hasPortrait ? 1 : 0.3,
            cursor: state.hasPortrait ? 'pointer' : 'default',
            whiteSpace: 'nowrap',
          }}
        >
          {s.roleMain_memory_edit_save}
        </button>
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: w(16) }} />
        {commonTipTitleWidget(s.customMate_roopImage_upload, true)}
        <div
          style={{
            padding: `${w(6)}px ${w(24)}px ${w(12)}px`,
            color: 'rgba(255,255,255,0.4)',
            fontSize: sp(12),
          }}
        >
          {s.customMate_roopImage_upload_tip}
        </div>
        <div style={{ padding: `0 ${w(24)}px ${w(24)}px` }}>
          <FacePhotoTile state={state} />
        </div>
        {commonTipTitleWidget(s.customMate_page_basic_tag_title, true)}
        <GenderSelector state={state} />
        {commonTipTitleWidget(s.customMate_roopImage_desc, false)}
        <div style={{ paddingTop: w(12) }}>
          {commonTextInputWidget(
            150,
            s.customMate_roopImage_desc_placeHolder,
            100,
            state.desc,
            state.descFocus,
            0xff1f1e22,
            () => {},
            0xff1f1e22,
            { key: 'roop-desc' },
          )}
        </div>
        <div style={{ height: w(140) }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          background: '#0F0F0F',
          padding: `${w(12)}px 0 ${w(24) + screenMetrics.value.paddingBottom}px`,
        }}
      >
        <AccentButton
          testId="roop-generate"
          enabled={canGenerate}
          label={s.customMate_roopImage_generate}
          onPress={() => void state.generateAvatar()}
        />
      </div>
    </div>
  );
}

export default RoleAvatarRoopPage;
