/*
 * Runs one small list of hosts through the filters and the name collectors. Each filter case lays
 * its fields over `NO_FILTERS` and compares the ids that `shownHosts` returns, so it checks both
 * which hosts pass and their order. The name tests then cover how group and tag spellings are
 * merged and sorted.
 */
import { describe, expect, it } from 'vitest';
import type { HostSummary } from '../../../../common/api/hosts';
import { HostConfig } from '../../../../common/models/host-config';
import { sortGroups } from '../../../../common/utils/group-rules';
import { collectGroupNames, collectTagNames, NO_FILTERS, shownHosts, tagCount, type HostFilters } from './host-filters';
import { toHostView, type HostView } from './host-view';

/** A listed host: a saved host's summary with some fields given. */
function host(id: string, extra: Partial<HostSummary> = {}): HostView {
  // The three secrets are taken out of the saved fields, and the summary carries only flags saying
  // whether each exists. `extra` is spread last, so a test can override any default, flags
  // included.
  const { password: _p, privateKey: _k, passphrase: _s, ...fields } = new HostConfig({ id, label: id, hostname: `${id}.example`, username: 'root' }).toJson();
  return toHostView({ ...fields, hasPassword: false, hasPrivateKey: false, hasPassphrase: false, secretsUnavailable: [], ...extra });
}

/**
 * Stored order is web, api, lab, stg, plain; the pinned api and stg move ahead of the rest in
 * results. Blanks and letter case differ between entries, and several cases below depend on that,
 * so changing a value here can change their expected ids.
 */
const hosts = [
  host('web', { label: 'Web Server', group: ' Prod ', tags: [' db', 'Web'], environment: 'production' }),
  host('api', { label: 'API', group: 'Prod/API', environment: 'Production', pinned: true }),
  host('lab', { label: ' lab box', hostname: '10.0.0.9', username: 'pi', tags: ['DB'] }),
  host('stg', { label: 'Stage', environment: 'staging', group: 'Staging', pinned: true }),
  host('plain', { label: 'Plain', tags: ['db', ''] }),
];
const ids = (f: Partial<HostFilters>) => shownHosts(hosts, { ...NO_FILTERS, ...f }).map((h) => h.id);

describe('shown hosts', () => {
  it.each<[string, Partial<HostFilters>, string[]]>([
    ['no filter: pinned first, each part in stored order', {}, ['api', 'stg', 'web', 'lab', 'plain']],
    ['panel "pinned"', { panelFilter: 'pinned' }, ['api', 'stg']],
    ['panel environment is exact: "Production" is not production', { panelFilter: 'production' }, ['web']],
    ['focused group is exact after trimming, without sub-groups', { focusedGroup: 'Prod' }, ['web']],
    ['focused group that no host has', { focusedGroup: 'None' }, []],
    ['tag ignores case and blanks around the host tag', { tagFilter: 'DB' }, ['web', 'lab', 'plain']],
    ['search in label, host name, user, group or tag, ignoring case', { searchQuery: 'PROD' }, ['api', 'web']],
    ['search in the user name', { searchQuery: 'pi' }, ['api', 'lab']],
    ['search in the host name', { searchQuery: '10.0' }, ['lab']],
    ['an untrimmed needle keeps its leading blank', { searchQuery: ' lab' }, ['lab']],
    ['a needle with a blank that no field has', { searchQuery: ' web' }, []],
    ['blanks only show every host', { searchQuery: '   ' }, ['api', 'stg', 'web', 'lab', 'plain']],
    ['filters combine', { tagFilter: 'db', searchQuery: 'plain' }, ['plain']],
  ])('%s', (_name, filters, expected) => {
    // For example, "PROD" becomes the needle "prod", found in the groups of web and api; api comes
    // first because it is pinned. "pi" finds api by its label and lab by its user name.
    expect(ids(filters)).toEqual(expected);
  });
});

describe('group and tag names', () => {
  it('lists saved groups and the hosts\' trimmed groups once each, in group order', () => {
    // " Web " trims to the saved "Web" and adds no second entry, and the host without a group adds
    // nothing. Zeta leads because it is in the set handed to `sortGroups`; by name alone it would
    // come last.
    expect(collectGroupNames(['Web', 'Zeta'], [host('a', { group: ' Web ' }), host('b', { group: 'Alpha' }), host('c')], (n) => sortGroups(n, new Set(['Zeta']), []))).toEqual([
      'Zeta',
      'Alpha',
      'Web',
    ]);
  });

  it('lists tags trimmed, without blanks or repeats, in code-unit order; counts ignore case', () => {
    // Capitals have lower code units than small letters, so "DB" and "Web" precede "db". Names are
    // merged by exact spelling after trimming, which keeps "DB" and "db" apart.
    expect(collectTagNames(hosts)).toEqual(['DB', 'Web', 'db']);
    expect(tagCount(hosts, 'db')).toBe(2);
  });
});
