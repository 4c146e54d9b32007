/*
 * Pins the recipe catalogue and the functions that search and name its entries. Most checks
 * compare titles, taken from the search results in the order returned, so they cover both which
 * recipes match and their order.
 */
import { describe, expect, it } from 'vitest';
import { requiresExecutionConfirm } from '../utils/dangerous-command-guard';
import { COMMAND_RECIPES, recipeDescription, recipeTitle, searchRecipes } from './command-recipes';

const titles = (q: string) => searchRecipes(q).map((r) => r.title);

describe('command recipes', () => {
  it('lists all 28 in order for a blank search', () => {
    expect(COMMAND_RECIPES).toHaveLength(28);
    expect(titles('  ')).toEqual(COMMAND_RECIPES.map((r) => r.title));
    expect(new Set(COMMAND_RECIPES.map((r) => r.cmd)).size).toBe(28);
  });

  // Each row reaches a different part of the search: htop occurs only in a query text, Cloudflare
  // only in a description, and DOCKER must give the same list as its lower-case form.
  it.each<[string, string[]]>([
    ['htop', ['Top CPU processes']],
    ['swap', ['RAM and swap']],
    ['DOCKER', titles('docker')],
    ['Cloudflare', ['Ping test']],
    ['no such thing', []],
  ])('search %s', (q, expected) => expect(titles(q)).toEqual(expected));

  it('searches the Thai query and description', () => {
    const hits = titles('ตรวจสอบ');
    expect(hits).toEqual(COMMAND_RECIPES.filter((r) => r.query.includes('ตรวจสอบ') || r.desc.includes('ตรวจสอบ')).map((r) => r.title));
    expect(hits.length).toBeGreaterThan(10);
  });

  it('names a recipe by its query head in Thai', () => {
    const uptime = COMMAND_RECIPES.find((r) => r.title === 'Uptime and load')!;
    expect(recipeTitle(uptime, true)).toBe('ตรวจสอบ');
    expect(recipeTitle(uptime, false)).toBe('Uptime and load');
    expect(recipeDescription(uptime, true)).toBe(uptime.desc);
    // Without a space the whole query is the head, so 60 characters are cut to 42.
    expect(recipeTitle({ ...uptime, query: 'x'.repeat(60) }, true)).toHaveLength(42);
  });

  it('asks before Docker cleanup only', () => {
    // A new recipe that the guard asks about has to be added to this list.
    expect(COMMAND_RECIPES.filter((r) => requiresExecutionConfirm(r.cmd)).map((r) => r.title)).toEqual(['Docker cleanup']);
  });
});
