// The screens' front to the data layer: one forward per operation, each
// returning the provider's promise unchanged. The admin console makes its own
// with `new Repository({ session: 'admin' })`: those carry the administrator's session.
import { FirebaseProvider, type ProviderOptions } from './firebase_provider';

/**
 * Shorthand for the signatures below: `P['fetchFeed']` is the type of the provider's method of
 * that name, and `Parameters` and `ReturnType` take its argument list and result from it. A name
 * the provider doesn't have, or has as private, fails to compile. For an overloaded method both
 * helpers see only the last overload, and a generic method loses its type parameter, so a provider
 * method of either kind needs a signature written out by hand here.
 */
type P = FirebaseProvider;

/**
 * Holds no state besides the provider: nothing is cached, merged or retried at this level, so two
 * equal calls here become two calls on the provider.
 */
export class Repository {
  /**
   * `readonly` stops the field from being reassigned, and only at compile time. The field is still
   * public, so code holding a Repository can reach the provider directly, and making it private
   * would break any such use.
   */
  readonly firebaseProvider: FirebaseProvider;

  /**
   * Each Repository builds a provider of its own, so two instances never share one. The options
   * are handed over once, here, and no method changes them later: another session needs another
   * Repository. `new Repository()` passes `{}`, not undefined, while `new Repository({ session:
   * 'admin' })` passes that very object on.
   */
  constructor(opts: ProviderOptions = {}) {
    this.firebaseProvider = new FirebaseProvider(opts);
  }

  /**
   * The rest parameter keeps the argument count: a call with no arguments reaches the provider
   * with none, so a default value declared there still applies. Calling through
   * `this.firebaseProvider` also gives the provider method its own `this`. The forward itself is
   * an ordinary method, so passing `repo.fetchFeed` as a bare callback loses `this` and throws;
   * wrap it in an arrow function instead.
   */
  fetchFeed(...a: Parameters<P['fetchFeed']>): ReturnType<P['fetchFeed']> {
    return this.firebaseProvider.fetchFeed(...a);
  }
  fetchTopDownloadFeed(...a: Parameters<P['fetchTopDownloadFeed']>): ReturnType<P['fetchTopDownloadFeed']> {
    return this.firebaseProvider.fetchTopDownloadFeed(...a);
  }
  fetchCatagoryFeed(...a: Parameters<P['fetchCatagoryFeed']>): ReturnType<P['fetchCatagoryFeed']> {
    return this.firebaseProvider.fetchCatagoryFeed(...a);
  }
  fetchLanguageFeed(...a: Parameters<P['fetchLanguageFeed']>): ReturnType<P['fetchLanguageFeed']> {
    return this.firebaseProvider.fetchLanguageFeed(...a);
  }
  fetchPost(...a: Parameters<P['fetchPost']>): ReturnType<P['fetchPost']> {
    return this.firebaseProvider.fetchPost(...a);
  }
  fetchFeedTag(...a: Parameters<P['fetchFeedTag']>): ReturnType<P['fetchFeedTag']> {
    return this.firebaseProvider.fetchFeedTag(...a);
  }
  searchTerms(...a: Parameters<P['searchTerms']>): ReturnType<P['searchTerms']> {
    return this.firebaseProvider.searchTerms(...a);
  }
  retrieveUserPosts(...a: Parameters<P['retrieveUserPosts']>): ReturnType<P['retrieveUserPosts']> {
    return this.firebaseProvider.retrieveUserPosts(...a);
  }
  /**
   * The types follow the provider. If its method gains a required parameter, this forward still
   * compiles unchanged, and the errors appear at the screens that call it.
   */
  countUserPosts(...a: Parameters<P['countUserPosts']>): ReturnType<P['countUserPosts']> {
    return this.firebaseProvider.countUserPosts(...a);
  }
  countDocuments(...a: Parameters<P['countDocuments']>): ReturnType<P['countDocuments']> {
    return this.firebaseProvider.countDocuments(...a);
  }
  fetchPostStats(...a: Parameters<P['fetchPostStats']>): ReturnType<P['fetchPostStats']> {
    return this.firebaseProvider.fetchPostStats(...a);
  }
  /**
   * There is no try/catch and no `async` here: a rejected promise reaches the caller as it is, and
   * an error thrown before the provider returns its promise comes out synchronously. Handling a
   * failed write is up to the caller.
   */
  addPostToDb1(...a: Parameters<P['addPostToDb1']>): ReturnType<P['addPostToDb1']> {
    return this.firebaseProvider.addPostToDb1(...a);
  }
  updatePostToDb1(...a: Parameters<P['updatePostToDb1']>): ReturnType<P['updatePostToDb1']> {
    return this.firebaseProvider.updatePostToDb1(...a);
  }
  updatePostDownload(...a: Parameters<P['updatePostDownload']>): ReturnType<P['updatePostDownload']> {
    return this.firebaseProvider.updatePostDownload(...a);
  }
  deletePost(...a: Parameters<P['deletePost']>): ReturnType<P['deletePost']> {
    return this.firebaseProvider.deletePost(...a);
  }
  retrieveUserPostsAndChangeUname(...a: Parameters<P['retrieveUserPostsAndChangeUname']>): ReturnType<P['retrieveUserPostsAndChangeUname']> {
    return this.firebaseProvider.retrieveUserPostsAndChangeUname(...a);
  }
  deleteUserImage(...a: Parameters<P['deleteUserImage']>): ReturnType<P['deleteUserImage']> {
    return this.firebaseProvider.deleteUserImage(...a);
  }
  updateUserNameOnPosts(...a: Parameters<P['updateUserNameOnPosts']>): ReturnType<P['updateUserNameOnPosts']> {
    return this.firebaseProvider.updateUserNameOnPosts(...a);
  }
  repairAuthorOnPosts(...a: Parameters<P['repairAuthorOnPosts']>): ReturnType<P['repairAuthorOnPosts']> {
    return this.firebaseProvider.repairAuthorOnPosts(...a);
  }
  /**
   * One forward makes one provider call and waits for no other. A caller that needs this to finish
   * before `deletePost` starts has to await it first.
   */
  deletePostImage(...a: Parameters<P['deletePostImage']>): ReturnType<P['deletePostImage']> {
    return this.firebaseProvider.deletePostImage(...a);
  }
  uploadImageToPostStorage(...a: Parameters<P['uploadImageToPostStorage']>): ReturnType<P['uploadImageToPostStorage']> {
    return this.firebaseProvider.uploadImageToPostStorage(...a);
  }
  uploadImageToUserStorage(...a: Parameters<P['uploadImageToUserStorage']>): ReturnType<P['uploadImageToUserStorage']> {
    return this.firebaseProvider.uploadImageToUserStorage(...a);
  }
  uploadImageToCatStorage(...a: Parameters<P['uploadImageToCatStorage']>): ReturnType<P['uploadImageToCatStorage']> {
    return this.firebaseProvider.uploadImageToCatStorage(...a);
  }
  checkIsLike(...a: Parameters<P['checkIsLike']>): ReturnType<P['checkIsLike']> {
    return this.firebaseProvider.checkIsLike(...a);
  }
  fetchPostLike(...a: Parameters<P['fetchPostLike']>): ReturnType<P['fetchPostLike']> {
    return this.firebaseProvider.fetchPostLike(...a);
  }
  /**
   * The name differs from the provider's: this goes to `fetchPostCommentDetails`, and both type
   * lookups must use that name too. When changing the provider method, look for its callers under
   * `fetchPostComments`.
   */
  fetchPostComments(...a: Parameters<P['fetchPostCommentDetails']>): ReturnType<P['fetchPostCommentDetails']> {
    return this.firebaseProvider.fetchPostCommentDetails(...a);
  }
  fetchPostLikeSummary(...a: Parameters<P['fetchPostLikeSummary']>): ReturnType<P['fetchPostLikeSummary']> {
    return this.firebaseProvider.fetchPostLikeSummary(...a);
  }
  fetchPostCommentSummary(...a: Parameters<P['fetchPostCommentSummary']>): ReturnType<P['fetchPostCommentSummary']> {
    return this.firebaseProvider.fetchPostCommentSummary(...a);
  }
  /**
   * No record of earlier calls is kept, so two quick taps passed on by a screen send two calls. A
   * guard against duplicates belongs in the caller or the provider.
   */
  postLike(...a: Parameters<P['postLike']>): ReturnType<P['postLike']> {
    return this.firebaseProvider.postLike(...a);
  }
  postUnlike(...a: Parameters<P['postUnlike']>): ReturnType<P['postUnlike']> {
    return this.firebaseProvider.postUnlike(...a);
  }
  postComment(...a: Parameters<P['postComment']>): ReturnType<P['postComment']> {
    return this.firebaseProvider.postComment(...a);
  }
  fetchPostLikeCmtStats(...a: Parameters<P['fetchPostLikeCmtStats']>): ReturnType<P['fetchPostLikeCmtStats']> {
    return this.firebaseProvider.fetchPostLikeCmtStats(...a);
  }
  /**
   * Separate from `fetchPostLikeCmtStats`: each forward takes its types from its own provider
   * method, so one can't be assumed to stand in for the other.
   */
  countPostLikeCmtStats(...a: Parameters<P['countPostLikeCmtStats']>): ReturnType<P['countPostLikeCmtStats']> {
    return this.firebaseProvider.countPostLikeCmtStats(...a);
  }
  hasPosts(...a: Parameters<P['hasPosts']>): ReturnType<P['hasPosts']> {
    return this.firebaseProvider.hasPosts(...a);
  }
  followUser(...a: Parameters<P['followUser']>): ReturnType<P['followUser']> {
    return this.firebaseProvider.followUser(...a);
  }
  unFollowUser(...a: Parameters<P['unFollowUser']>): ReturnType<P['unFollowUser']> {
    return this.firebaseProvider.unFollowUser(...a);
  }
  checkIsFollowing(...a: Parameters<P['checkIsFollowing']>): ReturnType<P['checkIsFollowing']> {
    return this.firebaseProvider.checkIsFollowing(...a);
  }
  isFollowingById(...a: Parameters<P['isFollowingById']>): ReturnType<P['isFollowingById']> {
    return this.firebaseProvider.isFollowingById(...a);
  }
  countStats(...a: Parameters<P['countStats']>): ReturnType<P['countStats']> {
    return this.firebaseProvider.countStats(...a);
  }
  fetchFollowerUids(...a: Parameters<P['fetchFollowerUids']>): ReturnType<P['fetchFollowerUids']> {
    return this.firebaseProvider.fetchFollowerUids(...a);
  }
  fetchFollowingUids(...a: Parameters<P['fetchFollowingUids']>): ReturnType<P['fetchFollowingUids']> {
    return this.firebaseProvider.fetchFollowingUids(...a);
  }
  fetchStats(...a: Parameters<P['fetchStats']>): ReturnType<P['fetchStats']> {
    return this.firebaseProvider.fetchStats(...a);
  }
  addDataToDb(...a: Parameters<P['addDataToDb']>): ReturnType<P['addDataToDb']> {
    return this.firebaseProvider.addDataToDb(...a);
  }
  /**
   * A different provider method from `addDataToDb`, despite the near-identical name; keep the two
   * apart when editing either.
   */
  addDataToDbFb(...a: Parameters<P['addDataToDbFb']>): ReturnType<P['addDataToDbFb']> {
    return this.firebaseProvider.addDataToDbFb(...a);
  }
  fetchUser(...a: Parameters<P['fetchUser']>): ReturnType<P['fetchUser']> {
    return this.firebaseProvider.fetchUser(...a);
  }
  fetchSignInRecords(...a: Parameters<P['fetchSignInRecords']>): ReturnType<P['fetchSignInRecords']> {
    return this.firebaseProvider.fetchSignInRecords(...a);
  }
  fetchUserContact(...a: Parameters<P['fetchUserContact']>): ReturnType<P['fetchUserContact']> {
    return this.firebaseProvider.fetchUserContact(...a);
  }
  fetchUserDetailsById(...a: Parameters<P['fetchUserDetailsById']>): ReturnType<P['fetchUserDetailsById']> {
    return this.firebaseProvider.fetchUserDetailsById(...a);
  }
  updateDetails(...a: Parameters<P['updateDetails']>): ReturnType<P['updateDetails']> {
    return this.firebaseProvider.updateDetails(...a);
  }
  /**
   * Also renamed on the way through: the provider calls it `updateStatus`.
   */
  updateUserStatus(...a: Parameters<P['updateStatus']>): ReturnType<P['updateStatus']> {
    return this.firebaseProvider.updateStatus(...a);
  }
  deleteUser(...a: Parameters<P['deleteUser']>): ReturnType<P['deleteUser']> {
    return this.firebaseProvider.deleteUser(...a);
  }
  fetchAdmin(...a: Parameters<P['fetchAdmin']>): ReturnType<P['fetchAdmin']> {
    return this.firebaseProvider.fetchAdmin(...a);
  }
  /**
   * The spelling `Catagory` has to match the provider's member names, since they serve as type
   * keys. Correcting it on one side only stops the compile. `deleteCategoryImage` below uses the
   * other spelling, for the same reason.
   */
  addCatagoryToDb(...a: Parameters<P['addCatagoryToDb']>): ReturnType<P['addCatagoryToDb']> {
    return this.firebaseProvider.addCatagoryToDb(...a);
  }
  updateCatagory(...a: Parameters<P['updateCatagory']>): ReturnType<P['updateCatagory']> {
    return this.firebaseProvider.updateCatagory(...a);
  }
  deleteCatagory(...a: Parameters<P['deleteCatagory']>): ReturnType<P['deleteCatagory']> {
    return this.firebaseProvider.deleteCatagory(...a);
  }
  fetchCatagoryNamed(...a: Parameters<P['fetchCatagoryNamed']>): ReturnType<P['fetchCatagoryNamed']> {
    return this.firebaseProvider.fetchCatagoryNamed(...a);
  }
  deleteCategoryImage(...a: Parameters<P['deleteCategoryImage']>): ReturnType<P['deleteCategoryImage']> {
    return this.firebaseProvider.deleteCategoryImage(...a);
  }
  fetchCatagory(...a: Parameters<P['fetchCatagory']>): ReturnType<P['fetchCatagory']> {
    return this.firebaseProvider.fetchCatagory(...a);
  }
  fetchCatTitle(...a: Parameters<P['fetchCatTitle']>): ReturnType<P['fetchCatTitle']> {
    return this.firebaseProvider.fetchCatTitle(...a);
  }
  /**
   * The category and language forwards run in parallel, which makes copying easy. Each provider
   * name occurs three times per forward: twice in the types and once in the call. If two provider
   * methods happen to share a signature, a wrong name in the call still compiles and quietly runs
   * the other operation.
   */
  addLanguageToDb(...a: Parameters<P['addLanguageToDb']>): ReturnType<P['addLanguageToDb']> {
    return this.firebaseProvider.addLanguageToDb(...a);
  }
  updateLanguage(...a: Parameters<P['updateLanguage']>): ReturnType<P['updateLanguage']> {
    return this.firebaseProvider.updateLanguage(...a);
  }
  deleteLanguage(...a: Parameters<P['deleteLanguage']>): ReturnType<P['deleteLanguage']> {
    return this.firebaseProvider.deleteLanguage(...a);
  }
  fetchLanguageNamed(...a: Parameters<P['fetchLanguageNamed']>): ReturnType<P['fetchLanguageNamed']> {
    return this.firebaseProvider.fetchLanguageNamed(...a);
  }
  fetchLanguage(...a: Parameters<P['fetchLanguage']>): ReturnType<P['fetchLanguage']> {
    return this.firebaseProvider.fetchLanguage(...a);
  }
  fetchLangTitle(...a: Parameters<P['fetchLangTitle']>): ReturnType<P['fetchLangTitle']> {
    return this.firebaseProvider.fetchLangTitle(...a);
  }
  /**
   * A new operation follows this same shape: add the method to the provider first, then a forward
   * here that names it in both types and in the call.
   */
  addContactToDb(...a: Parameters<P['addContactToDb']>): ReturnType<P['addContactToDb']> {
    return this.firebaseProvider.addContactToDb(...a);
  }
}
