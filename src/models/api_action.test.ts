/*
 * Pins the action enumeration and its parser: the count and some indexes, the texts that end up as
 * unknown, and the round trip of names. The table covers the two spellings of the comment action,
 * which parse differently.
 */
import { describe, expect, it } from 'vitest';
import { ApiActionType, parseApiActionType } from './api_action';

describe('ApiActionType', () => {
  it('holds 57 actions with fixed indexes', () => {
    expect(ApiActionType.values).toHaveLength(57);
    expect(ApiActionType.unknown.index).toBe(45);
    expect(ApiActionType.kickOutUser.index).toBe(56);
    expect(ApiActionType.vodDetail.index).toBe(25);
    expect(String(ApiActionType.vodDetail)).toBe('ApiActionType.vodDetail');
  });

  it.each<[string, ApiActionType]>([
    ['commentAcion', ApiActionType.commentAction],
    ['commentAction', ApiActionType.unknown],
    ['VodDetail', ApiActionType.unknown],
    ['', ApiActionType.unknown],
    ['unknown', ApiActionType.unknown],
    ['invate', ApiActionType.invate],
    ['invite', ApiActionType.invite],
    ['constructor', ApiActionType.unknown],
  ])('parses %j', (text, action) => {
    expect(parseApiActionType(text)).toBe(action);
  });

  it('parses every other name back to its own value', () => {
    for (const action of ApiActionType.values) {
      // Both are left out of the round trip: the name commentAction parses to unknown and would
      // fail, while unknown parses to itself and is already in the table.
      if (action === ApiActionType.commentAction || action === ApiActionType.unknown) continue;
      expect(parseApiActionType(action.name)).toBe(action);
    }
  });

  it('sends commentAction under its own name', () => {
    expect(ApiActionType.commentAction.name).toBe('commentAction');
  });
});
