/** Where the access token is kept: read also by the start page's script, before the app runs. */
export const TOKEN_KEY = 'setTovalintoken'
