// The reset's three steps as markers joined by lines: done and current ones in the primary
// colour, the current one ringed.

import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { isDarkMode } from '../../ui/view_metrics';
import { formIcon } from './auth_form_views';

/**
 * The position in this list is the step number compared with the `step` prop, so the order
 * matters. The label also serves as the React key and must stay unique.
 */
const STEPS: readonly (readonly [label: string, icon: string])[] = [
  ['验证邮箱', 'email_outlined'],
  ['验证码', 'pin_outlined'],
  ['重置密码', 'lock_reset'],
];

const MARKER = 40;

/**
 * Steps count from zero. With step 1, markers 0 and 1 are coloured and 1 is current; the line
 * between them is coloured because 0 < 1, while the line to marker 2 stays idle because 1 < 1
 * fails. A step of 3 would colour everything and mark none as current.
 */
export const ResetStepIndicator = observer(function ResetStepIndicator(props: { step: number }) {
  const { step } = props;
  const primary = currentTheme().colorScheme.primary;
  const idle = isDarkMode() ? MaterialColors.grey800 : MaterialColors.grey200;
  return (
    <div data-part="reset-steps" style={{ display: 'flex', alignItems: 'flex-start' }}>
      {STEPS.map(([label, icon], index) => {
        // Active includes the steps already done, while current is the single match that gets the
        // ring, the bolder label and aria-current.
        const active = step >= index;
        const current = step === index;
        return (
          <Fragment key={label}>
            {index > 0 && (
              <div
                style={{
                  flex: 1,
                  height: 2,
                  marginTop: MARKER / 2 - 1,
                  background: cssColor(index - 1 < step ? primary : idle),
                }}
              />
            )}
            <div
              data-step={index}
              aria-current={current ? 'step' : undefined}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                width: 64,
              }}
            >
              <div
                style={{
                  width: MARKER,
                  height: MARKER,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: cssColor(active ? primary : idle),
                  border: current ? `2px solid ${cssColor(primary)}` : 'none',
                }}
              >
                {formIcon(icon, 20, active ? MaterialColors.white : MaterialColors.grey500)}
              </div>
              <span
                style={{
                  fontSize: 12,
                  fontWeight: current ? 600 : 400,
                  color: cssColor(active ? primary : MaterialColors.grey500),
                }}
              >
                {label}
              </span>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
});
