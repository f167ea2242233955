// The content tool's own records in the store, apart from the app's content: the lease one
// run holds while it changes the store, and the journal of an import or clear that needs
// several commits. The app never reads this collection and the security rules deny every
// client access to it.
export const toolCollection = '_contentTool';

/** Who may change the content now, and until when. */
export const leaseId = 'lease';

/** The plan of an import or clear that needs several commits, until its last one lands. */
export const journalId = 'unfinishedImport';

export const journalPartId = (n: number) => `${journalId}-part-${n}`;
