// "/net_security": the logo, a status icon and line, and a retry button after a failure.

import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor, WHITE } from '../../core/values/argb_color';
import { useController } from '../../framework/navigator_view';
import { assetUrl } from '../../ui/asset_url';
import { RaisedButton } from '../../ui/buttons';
import { cssColor } from '../../core/style/colors';
import { CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { adaptiveFontSize, adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';
import { NetworkCheckController } from './network_check_controller';

/**
 * The leading ff is the alpha byte, so both colours are opaque: 0xff4caf50 is rgb(76, 175, 80).
 */
const SUCCESS_GREEN = new ArgbColor(0xff4caf50);
const ERROR_RED = new ArgbColor(0xfff44336);
/**
 * Also the fixed height of the row around the icon, so that swapping the 32-pixel spinner for the
 * 36-pixel glyph does not move the text below.
 */
const STATUS_ICON_SIZE = 36;

/**
 * Two flags give three looks: the spinner while checking, then the tick or the error glyph. The
 * values are read during the render, inside `observer`, so that a change in the controller draws
 * the page again.
 */
export const NetworkCheckPage = observer(function NetworkCheckPage() {
  const controller = useController(NetworkCheckController);
  const theme = currentTheme();
  // Takes precedence over `ok` below: a new check sets isChecking but leaves isNetworkOk as the
  // last run set it, so `ok` means something only once `checking` is false.
  const checking = controller.isChecking.value;
  const ok = controller.isNetworkOk.value;
  // Without an address the image is left out altogether, so no broken picture appears.
  const logo = assetUrl('assets/images/logo.png');
  // One scaled value serves as width and height, which keeps the logo square, and the corner
  // radius follows it: a size of 120 gives 27.6.
  const logoSize = adaptiveWidth(120);
  // White as in the dark theme would vanish on the light theme's white page.
  const spinnerColor = theme.brightness === 'dark' ? WHITE : theme.colorScheme.primary;
  // The button is hidden with `visibility` and not removed while a check runs. It keeps its space
  // that way; taking it out would make the vertically centred column jump at the start and end of
  // each check.
  return (
    <main
      data-page="net_security"
      // Its texts and its questions are all in the first and the start's faces: the whole face
      // loads once the next screen is drawn.
      data-faces="start"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px',
        background: cssColor(theme.colorScheme.background),
        color: cssColor(theme.colorScheme.onBackground),
      }}
    >
      {logo && (
        <img
          src={logo}
          alt=""
          width={logoSize}
          height={logoSize}
          style={{ borderRadius: logoSize * 0.23 }}
        />
      )}
      <div
        style={{
          height: STATUS_ICON_SIZE,
          marginTop: adaptiveHeight(32),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {checking ? (
          <CircularSpinner size={32} stroke={3} color={spinnerColor} />
        ) : (
          <span role="img" aria-label={ok ? 'ok' : 'error'} style={{ lineHeight: 0 }}>
            <GlyphIcon
              glyph={kitGlyph(ok ? 'check_circle_rounded' : 'error_rounded')}
              size={STATUS_ICON_SIZE}
              color={ok ? SUCCESS_GREEN : ERROR_RED}
            />
          </span>
        )}
      </div>
      <p
        data-testid="network-check-status"
        style={{
          margin: `${adaptiveHeight(16)}px 0 0`,
          fontSize: adaptiveFontSize(16),
          textAlign: 'center',
          color: cssColor(theme.textTheme.bodyLarge.color),
        }}
      >
        {controller.statusText.value}
      </p>
      <RaisedButton
        onClick={() => void controller.runNetworkCheck()}
        style={{ marginTop: adaptiveHeight(24), visibility: checking ? 'hidden' : 'visible' }}
      >
        重新检测
      </RaisedButton>
    </main>
  );
});
