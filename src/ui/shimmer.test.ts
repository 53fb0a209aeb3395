/*
 * Calls the components as plain functions and reads the props of the returned elements, so nothing
 * is rendered; this works only for components that use no hooks, which rules out Shimmer itself.
 */
import type { ReactElement } from 'react';
import { expect, test } from 'vitest';
import * as shimmer from './shimmer';

test.each([
  [false, false, '#E4E4E8', '#F6F6F8'],
  [true, false, '#E4E4E8', '#F6F6F8'],
  [false, true, '#222224', '#3A3A3D'],
  [true, true, '#E4E4E8', '#F6F6F8'], // paper placeholders stay light on a dark palette
])('a shimmer (light %s, dark palette %s) sweeps %s with %s', (light, dark, base, highlight) => {
  expect(shimmer.shimmerColours(light, dark)).toEqual({ base, highlight });
});

test('a list of no rows shows nothing; of three, three rows', () => {
  expect(shimmer.SkeletonList({ count: 0 })).toBeNull();
  const list = shimmer.SkeletonList({ count: 3 }) as ReactElement<{ children: unknown[] }>;
  expect(list.props.children).toHaveLength(3);
});

test('a page placeholder without title or host shows only the shimmering block', () => {
  const kids = (shimmer.SkeletonPage({ title: '', host: '' }) as ReactElement<{ children: unknown[] }>).props.children;
  // Gap and Shimmer are function types, so a 'div' here could only be the title or the host; an
  // absent one stays in children as null.
  expect(kids.filter((k) => k !== null).map((k) => (k as ReactElement).type)).not.toContain('div');
  const named = (shimmer.SkeletonPage({ title: 'SSC CGL 2025', host: 'ssc.gov.in' }) as ReactElement<{ children: unknown[] }>).props.children;
  // Title, host, gap and Shimmer make four.
  expect(named.filter((k) => k !== null)).toHaveLength(4);
});
