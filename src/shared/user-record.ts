/** The signed-in player as the sign-in calls answer it: one shape on the server and the page. */
export interface UserRecord {
  uid: string;
  displayName: string | null;
  email: string | null;
  emailVerified: boolean;
  photoUrl: string | null;
}
