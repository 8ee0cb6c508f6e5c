// "/net_security": the logo, a status icon and line, and a retry button after a failure.

import { observer } from 'mobx-react-lite';
import { WHITE } from '../models/argb_color';
import { CircularSpinner } from '../ui/dialog_views';
import { useController } from '../framework/navigator_view';
import { assetUrl } from '../ui/asset_url';
import { scaledFontSize, scaledWidth } from '../ui/screen_scale';
import { NetworkCheckController } from './network_check_controller';

/**
 * Draws the state that the controller holds and keeps none of its own: the controller's values are
 * read during the render inside `observer`, so a change to an observable one redraws the page.
 * While a check runs, the spinner takes the place of the icon and the button is absent, so this
 * page cannot start a second check. Once it ends, the button appears after a success as well as
 * after a failure.
 */
export const NetworkCheckPage = observer(function NetworkCheckPage() {
  const controller = useController(NetworkCheckController);
  // Tested before `ok` wherever an icon is chosen, so a result left from an earlier check is not
  // shown during a new one.
  const checking = controller.isChecking.value;
  const ok = controller.isNetworkOk.value;
  const logo = assetUrl('assets/images/logo.png');
  return (
    <main
      data-page="net_security"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
      }}
    >
      {logo && <img src={logo} alt="" width={scaledWidth(120)} height={scaledWidth(120)} />}
      {checking ? (
        <CircularSpinner size={32} stroke={3} color={WHITE} />
      ) : (
        <span
          aria-label={ok ? 'ok' : 'error'}
          style={{ fontSize: 32, color: ok ? '#4caf50' : '#f44336' }}
        >
          {ok ? '✔' : '✖'}
        </span>
      )}
      <p
        data-testid="network-check-status"
        style={{ fontSize: scaledFontSize(16), textAlign: 'center' }}
      >
        {controller.statusText.value}
      </p>
      {!checking && (
        <button
          type="button"
          onClick={() => void controller.runNetworkCheck()}
          style={{ borderRadius: 20, padding: '8px 24px', border: 0 }}
        >
          重新检测
        </button>
      )}
    </main>
  );
});
