/*
 * Pins down how loosely a feature switch is read and how strictly it is compared. The tables feed
 * raw state and level values through switchItemFromJson, and the later tests cover equality, hash
 * codes and the text form of one item and of the whole set.
 */
import { describe, expect, it } from 'vitest';
import { AppSwitch, SwitchItem, switchItemFromJson, switchItemToJson } from './switches';

describe('switchItemFromJson', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    [2, false],
    ['yes', false],
    ['on', false],
    [1.5, false],
    [' true', false],
    [undefined, false],
  ])('reads state %j as %s', (state, expected) => {
    expect(switchItemFromJson({ state }).state).toBe(expected);
  });

  // In "1, 2,,x,3" the parts are trimmed one by one; the empty part and "x" do not parse and are
  // dropped, leaving 1, 2 and 3. In a list, 3.5 and the nested list are dropped the same way.
  it.each([
    ['1,2,3', [1, 2, 3]],
    ['  4  ', [4]],
    ['', []],
    ['1, 2,,x,3', [1, 2, 3]],
    [
      [1, '2', 3.5, 'x', [4]],
      [1, 2],
    ],
    [5, [5]],
    [{ a: 1 }, []],
    [true, []],
  ])('reads level %j as %j', (level, expected) => {
    expect(switchItemFromJson({ level }).level).toEqual(expected);
  });

  it('takes tips only as a text', () => {
    expect(switchItemFromJson({ tips: 5 }).tips).toBe('');
    expect(switchItemToJson(new SwitchItem(true, 't', [0, 1, 2]))).toEqual({
      state: true,
      tips: 't',
      level: '0,1,2',
    });
  });
});

describe('SwitchItem and AppSwitch values', () => {
  it('compare levels element by element', () => {
    const a = new SwitchItem(true, '', [1, 2]);
    expect(a.equals(new SwitchItem(true, '', [1, 2]))).toBe(true);
    expect(a.hashCode()).toBe(new SwitchItem(true, '', [1, 2]).hashCode());
    expect(a.equals(new SwitchItem(true, '', [2, 1]))).toBe(false);
    expect(a.toString()).toBe('SwitchItem(state: true, tips: , level: [1, 2])');
  });

  it('tell switch sets apart by every switch, his included', () => {
    const a = AppSwitch.fromJson({ his: { state: 1 } });
    expect(a.equals(AppSwitch.fromJson({ his: { state: 1 } }))).toBe(true);
    expect(a.equals(AppSwitch.fromJson({}))).toBe(false);
    expect(AppSwitch.fromJson({}).fav.state).toBe(false);
    // Leniency ends at the switch itself: a missing one gets defaults, but a text where the object
    // belongs fails.
    expect(() => AppSwitch.fromJson({ dm: 'on' })).toThrow(TypeError);
  });

  it('shows twelve switches and playCache after " ,"', () => {
    const text = new AppSwitch().toString();
    expect(text.startsWith('AppSwitch(dm: SwitchItem(state: false')).toBe(true);
    // The general list stops after the twelfth key, pay, and playCache is appended separately.
    expect(text).toContain('pay: SwitchItem(state: false, tips: , level: []) ,playCache: ');
    expect(text).not.toContain('fav');
  });
});
