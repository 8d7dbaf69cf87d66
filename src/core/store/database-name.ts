/** The app's database file. A module of its own: the first screen's code names it without the tables. */
export const DATABASE_NAME = 'tallyday.db';
