/*
 * Pins the demo content of the home feed: the order and flags of the stories, the size of the
 * other sections, the freeze on stories and the way initials are cut from a name. The checks read
 * the shared HomeDemoData object itself, so adding, removing or reordering its entries has to be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import { HomeDemoData, expertInitials, markStoryViewed } from './home_demo_data';

describe('HomeDemoData', () => {
  it('holds the six stories in order, only s4 viewed and only the own entry marked mine', () => {
    const stories = HomeDemoData.stories;
    expect(stories.map((s) => s.id)).toEqual(['mine', 's1', 's2', 's3', 's4', 's5']);
    expect(stories.filter((s) => s.viewed).map((s) => s.id)).toEqual(['s4']);
    expect(stories.filter((s) => s.isMine).map((s) => s.id)).toEqual(['mine']);
    // The initials of s1 are cut from its title text, so a new title changes this value.
    expect(stories.find((s) => s.id === 's1')?.initials).toBe('Ne');
    for (const story of stories) expect(story.frames.length).toBeGreaterThan(0);
    expect(stories.find((s) => s.id === 's1')?.frames).toHaveLength(2);
  });

  it('gives the fixed counts of every section', () => {
    expect(HomeDemoData.banners.map((b) => b.id)).toEqual(['b1', 'b2', 'b3']);
    expect(HomeDemoData.assistants).toHaveLength(6);
    expect(HomeDemoData.experts.map((e) => e.initials)).toEqual(['دت', 'نک', 'بک', 'پر']);
    expect(HomeDemoData.educationRows).toHaveLength(3);
    expect(HomeDemoData.productsRows).toHaveLength(4);
    expect(HomeDemoData.servicesRows).toHaveLength(4);
  });

  it('is frozen, so no screen can change it for the others', () => {
    const first = HomeDemoData.stories[1]!;
    expect(Object.isFrozen(HomeDemoData.stories)).toBe(true);
    expect(Object.isFrozen(first)).toBe(true);
    // A viewed story comes back as itself, which the last check of this test proves by identity.
    const marked = markStoryViewed(first);
    expect(marked).not.toBe(first);
    expect(marked.viewed).toBe(true);
    expect(first.viewed).toBe(false);
    expect(markStoryViewed(marked)).toBe(marked);
  });

  it.each([
    ['دکتر تابان', 'دت'],
    ['  پریا   رهنما  ', 'پر'],
    ['تک', 'ت'],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    expect(expertInitials(name)).toBe(initials);
  });
});
