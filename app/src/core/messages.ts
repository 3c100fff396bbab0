// Texts shown to the user by more than one screen or action. Shown exactly as written,
// including the blank before "!" and "?".

export const appMsgs = {
  gpsExit_Heading: null,
  gpsExit_subHeading: 'VANTO app needs GPS turned on !',
  gpsSettings_Heading: 'Enable Location ?',
  gpsSettings_subHeading: 'Help us to get your current location !',
  exitApp_Heading: null,
  exitApp_subHeading: 'Do you want to exit application ?',
  noProfileWarning: 'Fill your VANTO profile !',
  noRating: 'Rate your experience to continue !',
  noRemarks: 'Enter remarks to continue !',
  dataSaved: 'Data successfully saved !',
  formInvalid: 'Please fill the form correctly to continue!',
} as const satisfies Record<string, string | null>;

/** Failures that the app reports instead of passing over them in silence. */
export const failureMsgs = {
  profileNotSaved: 'Could not save your profile, please try again !',
  feedbackNotSent: 'Could not send your feedback, please try again !',
  pendingFeedbackNotSent: 'Profile saved, but your feedback could not be sent. Please save again to retry !',
} as const;
