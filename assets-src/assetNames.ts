/** Every packaged asset, by the path the app asks for under public/. */
export const imageAssetNames = [
  "assets/image/Background_Topic.PNG",
  "assets/image/Topic_Frame.png",
  "assets/image/back.png",
  "assets/image/0hp.png",
  "assets/image/1hp.png",
  "assets/image/2hp.png",
  "assets/image/3hp.png",
  "assets/image/Background_Game_Mode.png",
  "assets/image/Background_Topic2.PNG",
  "assets/image/Button_MatchingGame.png",
  "assets/image/Button_Shooting.png",
  "assets/image/Button_WordSearch.png",
  "assets/image/Button_Whack-a-mole.png",
  "assets/image/Login_Background.PNG",
  "assets/image/Signup_Background.PNG",
  "assets/image/Login_Button.PNG",
  "assets/image/Signup_Button.PNG",
  "assets/image/MatchingGame_Background.PNG",
  "assets/image/Shooting_Background.PNG",
  "assets/image/Skip_Button.PNG",
  "assets/image/Whack-a-mole_Background.PNG",
  "assets/image/Whack-a-mole_Hole.PNG",
  "assets/image/Whack-a-mole_Mole.PNG",
  "assets/image/Whack-a-mole_Mole_Dizzy.png",
  "assets/image/WordSearch_Background3.PNG",
  "assets/image/WordSearch_Picture_Frame2.PNG",
  "assets/image/WordSearch_Result_Frame.PNG",
  "assets/image/WordSearch_Word_Frame.PNG",
  "assets/image/coin.png",
  "assets/image/target5.png",
] as const;

/**
 * A name added here gets its 60 KB rule with no table entry. Parts of the name also choose tests:
 * Home_Page asks for a square loop of two to three seconds, and Victory or Game_Over for a 16:9
 * canvas.
 */
export const lottieAssetNames = [
  "assets/lottie/Home_Page_Dog_Animation.json",
  "assets/lottie/Home_Page_Duck_Animation.json",
  "assets/lottie/Matching_Game_Correct.json",
  "assets/lottie/Matching_Game_Wrong.json",
  "assets/lottie/Shooting_Correct.json",
  "assets/lottie/Shooting_Wrong.json",
  "assets/lottie/Word_Search_Correct.json",
  "assets/lottie/Word_Search_Wrong2.json",
  "assets/lottie/Matching_Game_Victory.json",
  "assets/lottie/Matching_Game_Game_Over.json",
] as const;

/**
 * Each name is also a key of soundRules, so a new sound needs an entry there before the code
 * compiles.
 */
export const soundAssetNames = [
  "assets/sound/Attic Secrets.mp3",
  "assets/sound/success.mp3",
  "assets/sound/error.mp3",
] as const;

/**
 * Spreading the three lists under as const keeps the literal paths, which the type below depends
 * on. Icons and topic pictures are not part of it, and the tests add them separately.
 */
export const packagedAssetNames = [
  ...imageAssetNames,
  ...lottieAssetNames,
  ...soundAssetNames,
] as const;

/**
 * A union of the exact paths, so a misspelt path or one with the wrong letter case fails to
 * compile.
 */
export type PackagedAssetName = (typeof packagedAssetNames)[number];

/** Files outside assets/ that the same pipeline renders: the app icons and the topic pictures. */
export const appIconNames = [
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/icon-maskable-512.png",
] as const;

/**
 * These paths are relative to content/topics/, not public/, and share one rule of 512 by 512
 * pixels and 60 KB.
 */
export const topicPictureNames = [
  "01-fruit/picture.png",
  "02-animals/picture.png",
  "03-food/picture.png",
  "04-transport/picture.png",
] as const;
