/** Change topics of the host groups, snippets and trash areas; the storage topic covers them too. */
export const GROUPS_TOPIC = 'groups';
export const SNIPPETS_TOPIC = 'snippets';
export const TRASH_TOPIC = 'trash';
