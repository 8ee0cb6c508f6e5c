// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { vodItemFromJson } from '../../models/vod_item';
import { VideoListItem, videoFacts } from './video_list_item';

afterEach(cleanup);

describe('the facts line', () => {
  it.each([
    [{ year: '', area: '大陆', class: '剧情,爱情' }, '大陆 / 剧情 / 爱情'],
    [{ year: '2023', area: '', class: '' }, '2023'],
    [{ year: '2023', area: '美国', class: '动作' }, '2023 / 美国 / 动作'],
    [{ year: '', area: '', class: '' }, ''],
  ])('%j reads %j', (fields, line) => {
    expect(videoFacts(fields)).toBe(line);
  });
});

describe('the row', () => {
  const item = vodItemFromJson({
    id: 1002,
    name: '夜行者',
    blurb: ' <p>夜里的行者。</p> ',
    actor: '张三,夜行侠',
    year: '2020',
    area: '大陆',
    class: '动作',
  });
  const marks = (container: HTMLElement, part: string) =>
    [...container.querySelectorAll(`[data-part="${part}"] [data-part="highlight"]`)].map(
      (mark) => mark.textContent,
    );

  it('marks the keyword in the name, introduction and actors, and hands the title on', () => {
    const tapped: number[] = [];
    const { container } = render(
      <VideoListItem item={item} keyword="夜行" portrait onTap={(v) => tapped.push(v.id)} />,
    );
    expect(marks(container, 'name')).toEqual(['夜行']);
    expect(marks(container, 'actors')).toEqual(['夜行']);
    expect(container.querySelector('[data-part="intro"]')!.textContent).toBe('       夜里的行者。');
    expect(container.querySelector('[data-part="actors"]')!.textContent).toBe('演员: 张三,夜行侠');
    expect(container.querySelector('[data-part="facts"]')!.textContent).toBe('2020 / 大陆 / 动作');
    fireEvent.click(container.querySelector('[data-part="facts"]')!);
    expect(tapped).toEqual([1002]);
  });

  it('without a keyword shows plain texts, the introduction in grey 300', () => {
    const { container } = render(
      <VideoListItem item={item} keyword="" portrait={false} onTap={() => {}} />,
    );
    expect(container.querySelectorAll('[data-part="highlight"]')).toHaveLength(0);
    const intro = container.querySelector<HTMLElement>('[data-part="intro"] span')!;
    expect(intro.style.color).toBe('rgb(224, 224, 224)');
  });

  it('leaves out an empty introduction and empty actors', () => {
    const bare = vodItemFromJson({ id: 1, name: '无名' });
    const { container } = render(
      <VideoListItem item={bare} keyword="无" portrait onTap={() => {}} />,
    );
    expect(container.querySelector('[data-part="intro"]')).toBeNull();
    expect(container.querySelector('[data-part="actors"]')).toBeNull();
  });
});
