/*
 * Checks that a value nested thousands of levels deep ends in a JsonTypeError naming the key, not
 * in a stack overflow. Each record class is driven through its own fromJson, so the route from the
 * class to the shared text reader is covered too. A last group pins the JSON text of values within
 * the limit.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError, MAX_TEXT_FORM_DEPTH, textForm, type JsonObject } from './json_read';
import { LoginResult } from './login_result';
import { NotificationItem } from './notification_item';
import { PointsPackageModel } from './points_product_list';
import { SwitchItem } from './switch_item';
import { TemplateCategory } from './template_category';
import { UploadModel } from './upload_model';
import { UserInfo } from './user_info';
import { UserWorksHistoryItem } from './user_works_history';

/** `levels` lists (or objects) inside each other, built without recursion. */
function nested(levels: number, kind: 'list' | 'object'): unknown {
  // The innermost empty container is level one, so the loop starts at 1: three levels of objects
  // give {"a":{"a":{}}}.
  let v: unknown = kind === 'list' ? [] : {};
  for (let i = 1; i < levels; i++) v = kind === 'list' ? [v] : { a: v };
  return v;
}

describe('a deeply nested value in a text field', () => {
  const readers: [string, string, (deep: unknown) => unknown][] = [
    ['SwitchItem "options"', 'options', (deep) => SwitchItem.fromJson({ options: deep })],
    ['UploadModel "url"', 'url', (deep) => UploadModel.fromJson({ url: deep })],
    ['TemplateCategory "id"', 'id', (deep) => TemplateCategory.fromJson({ id: deep, name: '风景' })],
    ['LoginResult "refresh_token"', 'refresh_token', (deep) => LoginResult.fromJson({ access_token: 't', refresh_token: deep })],
    ['PointsPackageModel "sale_price"', 'sale_price', (deep) => PointsPackageModel.fromJson({ id: 1, sale_price: deep } as JsonObject)],
    ['NotificationItem "read_time"', 'read_time', (deep) => NotificationItem.fromJson({ id: 1, read_time: deep } as JsonObject)],
    ['UserInfo "id"', 'id', (deep) => UserInfo.fromJson({ id: deep })],
    ['UserWorksHistoryItem "id"', 'id', (deep) => UserWorksHistoryItem.fromJson({ id: deep } as JsonObject)],
  ];

  // Every reader runs with both kinds, because the depth check walks lists and objects
  // differently. Name and kind come first in the row to fill the two %s of the title.
  it.each(readers.flatMap(([name, key, read]) => (['list', 'object'] as const).map((kind) => [name, kind, key, read] as const)))(
    '%s as a 5000-level %s fails with the readers\' own type error',
    (_name, kind, key, read) => {
      let thrown: unknown;
      try {
        read(nested(5000, kind));
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(JsonTypeError);
      // textForm calls the key "value" unless told otherwise, so this fails for a class that does
      // not pass its key on.
      expect((thrown as Error).message).toContain(`"${key}"`);
    },
  );

  // The limit itself is allowed: 512 nested lists pass, since only a depth above it is refused.
  it.each([
    ['a list', nested(MAX_TEXT_FORM_DEPTH, 'list'), '['.repeat(MAX_TEXT_FORM_DEPTH) + ']'.repeat(MAX_TEXT_FORM_DEPTH)],
    ['an object', nested(3, 'object'), '{"a":{"a":{}}}'],
  ])('%s nested up to the limit keeps its JSON text', (_name, value, json) => {
    expect(textForm(value)).toBe(json);
  });
});
