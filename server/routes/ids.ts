// Identifiers as the answers carry them: numeric ones as numbers, others as texts.
export const jsonId = (id: string): number | string => (/^\d{1,15}$/.test(id) ? Number(id) : id);
