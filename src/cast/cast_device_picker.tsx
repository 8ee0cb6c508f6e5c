// The device picker sheet: the search state, the recommended device first and then the devices
// by type, or the way to search again when none was found.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CastState } from '../core/values/enums';
import { CircularSpinner } from '../ui/dialog_views';
import { adaptiveFontSize, adaptiveWidth, scaledHeight, scaledRadius } from '../core/style/screen_scale';
import type { CastController } from './cast_controller';
import {
  CastGlyphs,
  CastIcon,
  castLook,
  deviceGlyph,
  GlyphTap,
  sheetStyle,
  type CastLook,
} from './cast_look';
import type { CastDevice } from './cast_service';
import { devicesByType, recommendDevice } from './recommend_device';

/**
 * Draws the sheet from three observable values of the cast controller: its state, its device list
 * and its selected device. Opening on an empty list starts a search. After that the state picks
 * the view: a running search hides the list even if devices are known, and otherwise the list or
 * the retry view follows from whether it is empty. A tap on a device goes back to the controller
 * as a connect or a disconnect, and the sheet closes once that is done. The tile and the two
 * placeholder views keep no state of their own.
 */
const PICKER_HEIGHT = 485;

/**
 * The border is 2px wide in both states and just turns transparent when unselected, so selecting a
 * device does not shift the rows. An empty location leaves its line out instead of drawing a blank
 * one.
 */
const CastDeviceTile = observer(function CastDeviceTile(props: {
  device: CastDevice;
  /**
   * Decided by the picker through the device's equals, so the tile needs no access to the
   * controller.
   */
  selected: boolean;
  onTap: () => void;
  look: CastLook;
}) {
  const { device, selected, look } = props;
  return (
    <button
      type="button"
      data-testid="cast-device-tile"
      data-selected={selected}
      onClick={props.onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(12),
        width: '100%',
        boxSizing: 'border-box',
        margin: `${scaledHeight(4)}px 0`,
        padding: `${scaledHeight(12)}px ${adaptiveWidth(14)}px`,
        border: selected ? `2px solid ${look.primary}` : `2px solid transparent`,
        borderRadius: scaledRadius(12),
        background: look.card,
        color: look.text,
        boxShadow: selected ? '0 4px 10px rgba(0, 0, 0, 0.22)' : '0 1px 3px rgba(0, 0, 0, 0.14)',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <CastIcon glyph={deviceGlyph(device.type)} size={adaptiveWidth(30)} color={look.primary} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: adaptiveFontSize(15), fontWeight: 500, overflowWrap: 'anywhere' }}>
          {device.name}
        </span>
        {device.location !== '' && (
          <span
            style={{ fontSize: adaptiveFontSize(12), color: look.hint, overflowWrap: 'anywhere' }}
          >
            {device.location}
          </span>
        )}
      </span>
      {selected && (
        <span
          style={{
            display: 'inline-flex',
            padding: 3,
            borderRadius: '50%',
            background: look.primary,
            color: '#ffffff',
          }}
        >
          <CastIcon glyph={CastGlyphs.check} size={adaptiveWidth(16)} />
        </span>
      )}
    </button>
  );
});

/**
 * Takes the place of the device list for as long as a search runs. The spinner's currentColor is
 * the text colour that sheetStyle sets on the sheet.
 */
function Searching({ look }: { look: CastLook }) {
  return (
    <div style={centred}>
      <CircularSpinner size={adaptiveWidth(36)} stroke={3} color="currentColor" />
      <span style={{ marginTop: scaledHeight(16), fontSize: adaptiveFontSize(15) }}>
        正在搜索投屏设备...
      </span>
      <span
        style={{ marginTop: scaledHeight(6), fontSize: adaptiveFontSize(12), color: look.hint }}
      >
        请确保设备在同一网络下
      </span>
    </div>
  );
}

/**
 * Stands for an empty list in whatever state but searching, so a failed cast with no devices ends
 * here too. Its button runs the same search as the refresh glyph in the header.
 */
function NothingFound({ look, onSearch }: { look: CastLook; onSearch: () => void }) {
  return (
    <div style={centred}>
      <CastIcon glyph={CastGlyphs.tvOff} size={adaptiveWidth(56)} color={look.hint} />
      <span style={{ marginTop: scaledHeight(12), fontSize: adaptiveFontSize(15) }}>
        未发现可用设备
      </span>
      <span
        style={{ marginTop: scaledHeight(6), fontSize: adaptiveFontSize(12), color: look.hint }}
      >
        请检查网络连接或重新搜索
      </span>
      <button
        type="button"
        onClick={onSearch}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 6,
          marginTop: scaledHeight(18),
          padding: `${scaledHeight(8)}px ${adaptiveWidth(18)}px`,
          border: 'none',
          borderRadius: scaledRadius(20),
          background: look.primary,
          color: '#ffffff',
          font: 'inherit',
          fontSize: adaptiveFontSize(14),
          cursor: 'pointer',
        }}
      >
        <CastIcon glyph={CastGlyphs.refresh} size={adaptiveFontSize(18)} />
        重新搜索
      </button>
    </div>
  );
}

/**
 * Fills the height left under the header, which works because sheetStyle makes the sheet a flex
 * column. The const assertion keeps 'column' a literal type, as a style prop requires. Being
 * declared after its users does no harm, since they read it when they render.
 */
const centred = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const CastDevicePicker = observer(function CastDevicePicker(props: {
  cast: CastController;
  close: () => void;
}) {
  const { cast, close } = props;
  const look = castLook();
  const searching = cast.state.value === CastState.searching;
  const devices = cast.devices.value;
  // Null while no device is selected; equals then answers false and no tile is marked.
  const selected = cast.selectedDevice.value;
  useEffect(() => {
    // Reads the observable itself and not the rendered list, so the effect depends on the
    // controller alone and does not run again when devices arrive. Devices from an earlier search
    // are shown as they are, without a new one.
    if (cast.devices.value.length > 0) return;
    // Waits for the next animation frame, so the search changes the state after the sheet has been
    // mounted.
    const frame = requestAnimationFrame(() => void cast.searchDevices());
    // A sheet closed before that frame starts no search. One that has already started is not
    // stopped here.
    return () => cancelAnimationFrame(frame);
  }, [cast]);
  // Works as a toggle: the selected device is disconnected, another one is connected. The sheet
  // stays up while the call is pending.
  const tap = async (device: CastDevice) => {
    if (device.equals(selected)) await cast.disconnectDevice();
    else await cast.connectDevice(device);
    close();
  };
  // Shared by the recommended device and the groups, so both look and act alike. The key is the
  // device's id, so a tile keeps its identity when a search returns the list in another order.
  const tile = (device: CastDevice) => (
    <CastDeviceTile
      key={device.id}
      device={device}
      selected={device.equals(selected)}
      onTap={() => void tap(device)}
      look={look}
    />
  );
  // Worked out once, so the tile on top and the grouping go by the same choice. Each group is
  // keyed by the type of its first device, which relies on devicesByType returning no empty group.
  const recommended = recommendDevice(devices);
  return (
    <div
      data-testid="cast-device-picker"
      style={{
        ...sheetStyle(look, PICKER_HEIGHT),
        padding: `${scaledHeight(12)}px ${adaptiveWidth(16)}px 0`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: adaptiveWidth(8), minHeight: 40 }}>
        <span style={{ fontSize: adaptiveFontSize(17), fontWeight: 600 }}>投屏设备</span>
        {searching && (
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: look.hint }}>
            <CircularSpinner size={14} stroke={2} color="currentColor" />
            <span style={{ fontSize: adaptiveFontSize(12) }}>搜索中...</span>
          </span>
        )}
        <span style={{ flex: 1 }} />
        <GlyphTap label="刷新" disabled={searching} onTap={() => void cast.searchDevices()}>
          <CastIcon glyph={CastGlyphs.refresh} size={adaptiveFontSize(22)} />
        </GlyphTap>
      </div>
      {searching ? (
        <Searching look={look} />
      ) : devices.length > 0 ? (
        <div style={{ flex: 1, overflowY: 'auto', paddingTop: scaledHeight(8) }}>
          {recommended && tile(recommended)}
          {devicesByType(devices, recommended).map((group) => (
            <div key={group[0]!.type.name} style={{ marginBottom: scaledHeight(10) }}>
              {group.map(tile)}
            </div>
          ))}
        </div>
      ) : (
        <NothingFound look={look} onSearch={() => void cast.searchDevices()} />
      )}
    </div>
  );
});
