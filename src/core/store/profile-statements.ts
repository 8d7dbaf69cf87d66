/** The statements of the profile on its table. */
export const PROFILE_SQL = {
  readAll: 'SELECT * FROM UserProfileDB',
  insert: 'INSERT INTO UserProfileDB(dtName, dtValue) VALUES (?,?)',
  update: 'UPDATE UserProfileDB SET dtValue = ? WHERE id = ?',
} as const;
