// Shared by every dashboard in the process: the signed-in copy the drawer header reads.
export const DashBoardState = {
  isLoggedIn: false,
};
