export function findPostgres(): string | null;
export function startThrowawayPostgres(bin: string): Promise<{ url: string; stop(): void }>;
