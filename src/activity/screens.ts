// Every screen another screen opens, loaded on first use. Screens open each
// other only through this table, so no screen imports another.
import { lazyScreen } from '../components/bootstrap/lazyScreen';

/**
 * Each entry hands over a function, so its import() runs only when that function is called; a
 * static import here would load every screen together with the table. The modules export their
 * screens by name, so then() picks out the one component, and a renamed export must be changed in
 * its entry too. Keep each path a literal string, since bundlers need that to split the screen
 * into its own chunk. A path follows the file's real spelling even where it differs from the key:
 * ViewImageDetailActivity comes from './ViewImageDetainActivity'.
 */
export const screens = {
  // Shell
  DashBoard: lazyScreen(() => import('./DashBoard').then((m) => m.DashBoard)),
  LoginActivity: lazyScreen(() => import('./LoginActivity').then((m) => m.LoginActivity)),
  ProfileActivity: lazyScreen(() => import('./ProfileActivity').then((m) => m.ProfileActivity)),
  ContactUsActivity: lazyScreen(() => import('./ContactUsActivity').then((m) => m.ContactUsActivity)),
  // Feed and discovery
  CategoryTab: lazyScreen(() => import('./CategoryTab').then((m) => m.CategoryTab)),
  SearchFeedActivity: lazyScreen(() => import('./SearchFeedActivity').then((m) => m.SearchFeedActivity)),
  CaptionSearch: lazyScreen(() => import('./CaptionSearch').then((m) => m.CaptionSearch)),
  SerchTagActivity: lazyScreen(() => import('./SerchTagActivity').then((m) => m.SerchTagActivity)),
  CatImageDetailActivity: lazyScreen(() => import('./CatImageDetailActivity').then((m) => m.CatImageDetailActivity)),
  // Posts
  ViewImageDetailActivity: lazyScreen(() => import('./ViewImageDetainActivity').then((m) => m.ViewImageDetailActivity)),
  CommentsScreen: lazyScreen(() => import('./CommentsScreen').then((m) => m.CommentsScreen)),
  LikesScreen: lazyScreen(() => import('./LikesScreen').then((m) => m.LikesScreen)),
  ViewImageActivity: lazyScreen(() => import('./ViewImageActivity').then((m) => m.ViewImageActivity)),
  ImageUploadActivity: lazyScreen(() => import('./ImageUploadActivity').then((m) => m.ImageUploadActivity)),
  DeletePostDialog: lazyScreen(() => import('../Dialog/DeletePostDialog').then((m) => m.DeletePostDialog)),
  // Profiles and following
  MyProfileActivity: lazyScreen(() => import('./MyProfileActivity').then((m) => m.MyProfileActivity)),
  VerizFriendProfileScreen: lazyScreen(() => import('./VerizFriendProfileScreen').then((m) => m.VerizFriendProfileScreen)),
  FollowerUserActivity: lazyScreen(() => import('./FollowerUserActivity').then((m) => m.FollowerUserActivity)),
  FollowingUserActivity: lazyScreen(() => import('./FollowingUserActivity').then((m) => m.FollowingUserActivity)),
  EditProfileActivity: lazyScreen(() => import('./EditProfileActivity').then((m) => m.EditProfileActivity)),
  // Admin console
  AdminDashboardActivity: lazyScreen(() => import('../Admin/AdminDashboardActivity').then((m) => m.AdminDashboardActivity)),
  AllUserActivity: lazyScreen(() => import('../Admin/AllUserActivity').then((m) => m.AllUserActivity)),
  UserEditActivity: lazyScreen(() => import('../Admin/UserEditActivity').then((m) => m.UserEditActivity)),
  ViewUserPostActivity: lazyScreen(() => import('../Admin/ViewUserPostActivity').then((m) => m.ViewUserPostActivity)),
  SettingActivity: lazyScreen(() => import('./SettingActivity').then((m) => m.SettingActivity)),
  AllCategoryActivity: lazyScreen(() => import('../Admin/AllCategoryActivity').then((m) => m.AllCategoryActivity)),
  AllLanguageActivity: lazyScreen(() => import('../Admin/AllLanguageActivity').then((m) => m.AllLanguageActivity)),
  AddCategory: lazyScreen(() => import('../Admin/AddCategory').then((m) => m.AddCategory)),
  AddLanguage: lazyScreen(() => import('../Admin/AddLanguage').then((m) => m.AddLanguage)),
  SingleImageDialog: lazyScreen(() => import('../Dialog/SingleImageDialog').then((m) => m.SingleImageDialog)),
  UploadedImagesActivity: lazyScreen(() => import('../Admin/UploadedImagesActivity').then((m) => m.UploadedImagesActivity)),
  AllImagesFilterDisplayActivity: lazyScreen(() =>
    import('../Admin/AllImagesFilterDisplayActivity').then((m) => m.AllImagesFilterDisplayActivity),
  ),
  CategoryFilterActivity: lazyScreen(() => import('../Admin/CategoryFilterActivity').then((m) => m.CategoryFilterActivity)),
  LanguageFilterActivity: lazyScreen(() => import('../Admin/LanguageFilterActivity').then((m) => m.LanguageFilterActivity)),
};
