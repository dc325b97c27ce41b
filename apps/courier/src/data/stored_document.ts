import type { DocumentData, DocumentSnapshot } from '@velmora/platform';

// A document as the data modules hand it out: its id and its stored fields. The wire models read
// the fields into typed records; readers of fields no model names take them from here.

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** The snapshot's document, or null when it does not exist. */
export function storedDocument(snapshot: DocumentSnapshot): StoredDocument | null {
  const data = snapshot.data();
  return snapshot.exists() && data ? { id: snapshot.id, data } : null;
}

export function storedDocuments(snapshot: {
  readonly docs: readonly DocumentSnapshot[];
}): StoredDocument[] {
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() ?? {} }));
}
