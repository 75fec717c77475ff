import { settings as appSettings } from '../app/core/settings';
import { takesSingularForm, type AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  readonly accountsuccessfullydeleted = 'User account successfully deleted';
  readonly all = 'All';
  readonly alreadyExists = 'This email already exists';
  readonly anErrorHasOccurred = 'An error has occurred';
  readonly anemailwassentinordertoresetthepassword = 'An email was sent in order to reset the password.';
  readonly approxweight = 'Approx. weight';
  readonly areyousureyouwanttodeleteyouraccountyouwillloseallyourdata =
    'Are you sure you want to delete your account? You will lose all your data.';
  readonly areyousureyouwanttofinishyourtraining = 'Are you sure you want to finish your training?';
  readonly authorizeBlueoothAndLocation = 'Authorize the KORVA app to use Bluetooth and location';
  readonly back = 'Back';
  readonly loadingScreen = 'Loading…';
  // A screen whose code could not be fetched.
  readonly screencouldnotbeloaded = 'This screen could not be loaded. Check your connection and try again.';
  readonly bluetoothIsOff = 'Bluetooth Offline';
  readonly bluetoothNotSupported = 'This device does not support Bluetooth';
  readonly buttonFinishScan = 'Finish search';
  readonly buttonStartScan = 'Start search';
  readonly cadence = 'Cadence';
  readonly cancel = 'Cancel';
  readonly close = 'Close';
  readonly confirm = 'Confirm';
  readonly confirmuserunsubscription = 'Confirm user unsubscription';
  readonly connectionerror = 'Connection error';
  readonly country = 'Country';
  readonly createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps =
    'Create a KORVA account to register your product warranty and get a wide variety of free coupons to enjoy your favorite cycling and fitness apps.';
  readonly darkmode = 'Dark Mode';
  readonly deleteaccount = 'Delete account';
  readonly deviceinformation = 'Device information';
  readonly devicemanufacturer = 'Device manufacturer';
  readonly devicename = 'Device name';
  readonly disconnectdevice = 'Disconnect device';
  readonly doYouWantToLogOut = 'Do you want to log out?';
  // Log-out: whether the rider's rides stay on this device.
  readonly ridesOnThisDevice = 'Rides on this device';
  readonly keepRidesQuestion = 'Keep your rides on this device? Anyone who uses it after you could see them.';
  readonly keepRides = 'Keep';
  readonly removeRides = 'Remove';
  readonly downloadButton = 'Search and download new firmware';
  readonly downloadingNewFirmware = 'Downloading update (this might take a while)';
  readonly email = 'Email';
  readonly enableBleGeolocation = 'Enable bluetooth and location services';
  readonly enterTheMacAddressOfTheProduct = 'Enter the MAC address of the product';
  readonly error = 'Error!';
  readonly exit = 'Exit';
  readonly exittraining = 'Exit training';
  readonly expiresOn = 'Expires on';
  readonly findMac = 'In order to get your serial you need to pair your product';
  readonly finishTraining = 'Finish training';
  readonly firmwareUpToDate = "Your device's firmware is up to date";
  readonly folder = 'Folder';
  readonly followInstructionsToActivateWarranty =
    'Follow these instructions if you want to activate the warranty of another KORVA product:';
  readonly help = 'Help';
  readonly home = 'HOME';
  readonly iWantToRecieveSpecialPromotionsFromKorvaByEmail =
    'I want to recieve special promotions from Korva by email';
  readonly ihavereadandacceptthe = 'I have read and accept the ';
  readonly ihavereadandacceptthe2 = 'I have read and accept the ';
  readonly image = 'Attach purchase receipt (JPG, PDF, PNG)';
  readonly invalidEmailError = 'Enter a valid email';
  readonly invalidPasswordError = 'Invalid password';
  readonly invalidRepeatPasswordError = 'The password does not match';
  readonly invoiceMissing = 'Invoice missing';
  // Warranty receipt checked when it is picked.
  readonly receiptlargerthan10mb = 'The receipt is larger than 10 MB';
  readonly lightmode = 'Light Mode';
  readonly locality = 'Location';
  readonly locationServicesDisabled = 'Enable location services';
  readonly logOut = 'Log-out';
  readonly mac = 'MAC or serial number';
  readonly macAddressFormatIsInvalid = 'MAC address format is invalid';
  readonly macaddress = 'MAC address';
  readonly morethan300routesfromover32countriesstartyour3monthfreetrial =
    'More than 300 routes from over 32 countries - start your 3-month free trial!';
  readonly name = 'Name';
  readonly nointernetconnection = 'No Internet connection';
  readonly notfound = 'Not found';
  readonly ofkorva = ' of KORVA';
  readonly onlyAvailableForMarlo = 'Only avaialble for Marlo';
  readonly openaticket = 'Open a ticket';
  readonly pair = 'Search device';
  readonly password = 'Password';
  readonly pleaseconnecttoanetworktousetheapplication = 'Please connect to a network to use the application.';
  // Riding with the account service out of reach.
  readonly ridewithoutaconnection = 'Ride without a connection';
  readonly pleaseenteryourfirstname = 'Please enter your first name';
  readonly pleaseenteryourlastname = 'Please enter your last name';
  readonly pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword =
    'Please introduce your account email address and you will receive instructions on how to reset your password.';
  readonly policiesAndTerms = 'Policies & terms';
  readonly power = 'Power';
  readonly preparingForUpdate = 'Preparing device for update';
  readonly privacypolicy = 'Privacy Policy';
  readonly purchaseDate = 'Purchase Date';
  readonly receiveinformationbyemail = 'Receive information by e-mail';
  readonly recommendedsimulators = 'Recommended Simulators';
  readonly recoverPasswordButton = 'Recover password';
  readonly region = 'State/Province';
  readonly register = 'Register';
  readonly registerError = 'Registration failed';
  readonly registerSuccess = 'Registered successfully';
  readonly registeredOn = 'Registered on';
  readonly repeatPassword = 'Confirm Password';
  readonly resistance = 'Resistance';
  readonly lowerResistance = 'Lower resistance';
  readonly raiseResistance = 'Raise resistance';
  // Riding with targets.
  readonly trainingmode = 'Mode';
  readonly slope = 'Slope';
  readonly targetpower = 'Target power';
  readonly target = 'Target';
  readonly lowerTargetPower = 'Lower target power';
  readonly raiseTargetPower = 'Raise target power';
  readonly lowerSlope = 'Lower slope';
  readonly raiseSlope = 'Raise slope';
  readonly pedaltoresume = 'Pedal to resume';
  readonly trainerrefusedtarget = 'The trainer refused this target.';
  readonly trainerrefusedmode = 'The trainer does not offer this mode.';
  readonly trainerdidnotanswer = 'The trainer did not answer in time.';
  readonly trainerrefusedcontrol =
    'The trainer did not let the app take control. Close other training apps and try again.';
  readonly moreOptions = 'More options';
  readonly restartingDevice = 'Restarting device';
  readonly searchcountry = 'Search country';
  // Country search without a match.
  readonly nocountryfound = 'No country found';
  readonly selectLanguage = 'Select language';
  readonly selectyourtraining = 'Select your training';
  readonly sendButton = 'Send';
  readonly sendEmailButton = 'Send mail';
  readonly serverInternalError = 'Server internal error';
  readonly settings = 'Settings';
  readonly shareyourprogress = 'Share your progress!';
  // Name of the share button of the workout summary.
  readonly share = 'Share';
  readonly signIn = 'Log-in';
  readonly signInError = 'Sign in Failed';
  readonly signInSuccess = 'Signed in successfully';
  readonly startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults =
    'Start pedaling to initiate the workout and get the training session results.';
  readonly starttraining = 'Start training';
  readonly trainingconnecting = 'Connecting…';
  readonly trainingreadingthebike = 'Reading the bike…';
  readonly startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial =
    'Start your indoor training and explore the world from home! Start your 2-month free trial!';
  readonly successfulupdate = 'Successful update';
  readonly support = 'Support';
  readonly surname = 'Last name';
  readonly takePic = 'Take a picture';
  readonly theMacAddressIsNotValidOrYouAlreadyHaveItRegistered =
    'The MAC address is not valid or you already have it registered';
  readonly themostrealisticindoorcyclingexperiencerealroutesandresults =
    'The most realistic indoor cycling experience. Real routes and results. Start your 1-month free trial!';
  readonly themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree =
    'The most realistic virtual cycling experience from the comfort of your own home for FREE.';
  readonly therearefieldsthatdonotmeetthespecifiedconditions =
    'There are fields that do not meet the specified conditions';
  readonly therehasbeenanerrorloadingthetrainingscreen =
    'To access the training section, make sure your device is up to date. If the problem persists, please contact us through the support section';
  readonly thisdevicecannotbeconnectedtothetrainingsimulator =
    'This device cannot be connected to the training simulator.';
  readonly time = 'Time';
  readonly training = 'Training';
  readonly trainlimitless = 'T R A I N   L I M I T L E S S ';
  readonly trainyourbodymindandtakecareofyourdietwithasingleapp =
    'Train your body, mind and take care of your diet with a single app. Start your 3-month free trial!';
  readonly tryIt = 'Try it!';
  readonly unknownError = 'Unknown error';
  readonly updateComplete = 'Update complete!';
  // Firmware update: how far each step of the update is, read out beside its title.
  readonly stepdone = 'Done';
  readonly stepinprogress = 'In progress';
  readonly steptocome = 'To come';
  readonly updateError =
    'There was an error during the update. Please try turning off and on your product and again';
  readonly updateTitle = 'Update device';
  // Firmware update: leaving before it is finished, and finishing it later.
  readonly leaveUpdateTitle = 'Leave the update?';
  readonly leaveUpdateWarning =
    'The update is not finished. If you leave now, your device may not work until the update is completed.';
  readonly stayInUpdate = 'Stay';
  readonly leaveAnyway = 'Leave anyway';
  readonly updateNotFinished = 'Update not finished';
  readonly unfinishedUpdateNotice = 'An update of your device was not finished. Tap here to complete it.';
  readonly chooseDeviceModel = 'Which device is this?';
  readonly updatepersonalinformation = 'Update personal information';
  readonly uploadingNewFirmware = 'Installing new firmware';
  readonly uploadyourweight = 'Upload your weight';
  readonly userProfileTitle = 'My profile';
  readonly validatingNewFirmware = 'Validating new firmware';
  readonly warranty = 'Warranty';
  readonly warrantyActivationInfo =
    'To activate the warranty for your KORVA product, please complete the form provided. Once activated, you can check the status of your warranty in your user profile.';
  readonly warrantySuccess = 'Your warranty has been successfully activated';
  readonly weight = 'Weight';
  readonly withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew =
    'With BKOOL you can train whenever and however you want, every day something new! Start your 3-month free trial!';
  readonly workoutcompleted = 'Workout completed';
  readonly workoutstatistics = 'Workout statistics';
  readonly wouldyouliketocontinuereceivingkorvasnewsletter =
    "Would you like to continue receiving Korva's newsletter? Don't miss out on the exclusive promotions we have for you!";
  readonly wouldyouliketosubscribetokorvasnewsletter =
    'Join the KORVA newsletter and get exclusive promotions!';
  readonly wrongEmailOrPassword = 'Wrong email or password';
  readonly youDontHaveAnyRegisteredWarranty = 'Register a warranty to be able to use your coupon';
  readonly youmustagreethetermsofuseandprivacypolicy = 'You must agree the Terms of Use and Privacy Policy.';
  readonly zipcode = 'Zip Code';
  // Saved workouts
  readonly deleteworkout = 'Delete workout';
  readonly doyouwanttodeletethisworkout = 'Do you want to delete this workout?';
  readonly exportfit = 'Export FIT';
  readonly interrupted = 'Interrupted';
  readonly myworkouts = 'My workouts';
  readonly nodatafromthebike = 'No data from the bike';
  // Heart rate, staying connected, remembered devices, riding with the screen off
  readonly heartrate = 'Heart rate';
  readonly nocontact = 'No contact';
  readonly fromthebike = 'from the bike';
  readonly avghr = 'Avg. HR';
  readonly maxhr = 'Max. HR';
  readonly maxheartrate = 'Max. heart rate';
  readonly birthyear = 'Year of birth';
  readonly maxheartratehint =
    'Gives your five heart-rate zones. Left empty: 220 minus your age, once your year of birth is set.';
  readonly invalidmaxheartrate = 'Enter a heart rate from 100 to 230';
  readonly invalidbirthyear = 'Enter a year of birth such as 1985';
  readonly reconnecting = 'Reconnecting…';
  readonly connectionlost = 'Connection lost';
  readonly retry = 'Retry';
  readonly endride = 'End ride';
  readonly searchforanother = 'Search for another';
  readonly forgetthisdevice = 'Forget this device';
  readonly keepscreenon = 'Keep the screen on during a ride';
  readonly rideinprogress = 'Ride in progress';
  percentofmax(percent: number): string {
    return `${percent} % of max`;
  }
  connectto(name: string): string {
    return `Connect to ${name}`;
  }
  quickconnectfailed(name: string): string {
    return `${name} did not answer. Check that it is on and nearby, then pick it from the list.`;
  }
  nodatareceivedfor(duration: string): string {
    return `No data was received for ${duration} while the app was in the background.`;
  }
  readonly noworkoutsyet = 'No saved workouts yet. Your rides are kept here.';
  readonly workoutcouldnotbedeleted = 'The workout could not be deleted.';
  readonly workoutcouldnotbeexported = 'The workout could not be exported.';
  readonly workoutscouldnotbeloaded = 'Your workouts could not be loaded.';
  readonly yourlastworkoutwassaved = 'Your last workout was saved';
  // Structured workouts: plans, FTP, power zones
  readonly rideaplan = 'Ride a plan';
  readonly workoutplans = 'Workout plans';
  readonly importplan = 'Import a plan';
  readonly builtinplan = 'Built-in';
  readonly deleteplan = 'Delete plan';
  readonly doyouwanttodeletethisplan = 'Do you want to delete this plan?';
  readonly plancouldnotbedeleted = 'The plan could not be deleted.';
  readonly planscouldnotbeloaded = 'Your plans could not be loaded.';
  readonly plannotimported = 'Plan not imported';
  readonly plancouldnotbesaved = 'The plan could not be saved.';
  readonly rideplan = 'Ride this plan';
  readonly planramptestname = 'FTP ramp test';
  readonly planramptestdescription =
    '5 min at 100 W, then 20 W more every minute until you stop. Your FTP is 75 % of your best minute.';
  readonly plansweetspotname = '3 × 10 min sweet spot';
  readonly plansweetspotdescription =
    'Three 10-minute blocks at 90 % of FTP with 5 minutes easy between them.';
  readonly planvo2maxname = '5 × 4 min VO2max';
  readonly planvo2maxdescription = 'Five 4-minute efforts at 115 % of FTP, each followed by 4 minutes easy.';
  readonly planendurancename = '1 h endurance';
  readonly planendurancedescription =
    'One hour at a steady 68 % of FTP between a short warm-up and cool-down.';
  readonly planrecoveryname = 'Recovery ride';
  readonly planrecoverydescription = '30 minutes easy at 50 % of FTP.';
  readonly planfiletoolarge = 'The file is larger than 1 MiB.';
  readonly planfileunreadable = 'The file could not be read.';
  readonly planfileunknown = 'This is not a ZWO, ERG or MRC workout file.';
  readonly planfilemalformed = 'The file is damaged or not written as its format requires.';
  readonly planfilenoworkout = 'The file holds no workout steps.';
  readonly planfilenocolumns = 'The header does not say “MINUTES WATTS” or “MINUTES PERCENT”.';
  readonly planunknownstep = 'This kind of step is not known.';
  readonly planbadduration = 'A duration must be longer than zero, and times must not go back.';
  readonly planbadpower = 'Power must lie between 0 and 3 × FTP (0–2000 W).';
  readonly planbadcadence = 'Cadence must lie between 0 and 250 rpm.';
  readonly planbadrepeat = 'Repeat must be a whole number from 1 to 1000.';
  readonly plantoomanysteps = 'A plan may have at most 2,000 steps.';
  readonly plantoolong = 'A plan may last at most 12 hours.';
  readonly plantarget = 'Target';
  readonly planleftinstep = 'Left in step';
  readonly plannextstep = 'Next';
  readonly planleftinplan = 'Left in plan';
  readonly planpause = 'Pause';
  readonly planresume = 'Resume';
  readonly planskipstep = 'Skip step';
  readonly planfreeride = 'Free ride';
  readonly planadjustresistance = 'Adjust the resistance to reach the target';
  readonly planpaused = 'Plan paused';
  readonly plancompleted = 'Plan completed';
  readonly planlaststep = 'Last step';
  // A plan ride the app's end cut short, offered again.
  readonly resumeplantitle = 'Continue your plan?';
  resumeplan(name: string, bike: string): string {
    return `The app closed during “${name}”. Connect to ${bike} again and continue from the start of the step you were in?`;
  }
  readonly resumeplancontinue = 'Continue';
  readonly resumeplansave = 'Save the ride';
  readonly ftp = 'FTP';
  readonly ftphint = 'Your FTP sets your power zones and the targets of your plans.';
  readonly invalidftp = 'Enter an FTP from 50 to 999 W';
  readonly ftpnotsaved = 'The FTP could not be saved.';
  readonly ramptestresulttitle = 'Ramp test result';
  readonly keepftp = 'Keep';
  readonly notnow = 'Not now';
  readonly timeinzone = 'Time in zone';
  readonly wattsperkilo = 'W/kg';
  planimported(name: string): string {
    return `“${name}” was added to your plans.`;
  }
  planatline(line: number): string {
    return `Line ${line}:`;
  }
  planatstep(step: number, element: string): string {
    return `Step ${step} (${element}):`;
  }
  planbadvalue(attribute: string): string {
    return `“${attribute}” is missing or not a number.`;
  }
  ramptestresult(ftp: number): string {
    return `Your best minute gives an FTP of ${ftp} W. Keep it as your FTP?`;
  }
  powerzone(zone: number): string {
    return `Zone ${zone}`;
  }

  nWarrantiesActivated(count: number): string {
    return takesSingularForm(this.localeName, count)
      ? 'You have this warranty activated:'
      : `You have ${count} warranties activated:`;
  }

  selectedDevice(name: string): string {
    return `Selected Device:\n${name}`;
  }

  tooManyAttempts(minutes: number): string {
    return minutes === 1
      ? `Too many attempts. Try again in ${minutes} minute`
      : `Too many attempts. Try again in ${minutes} minutes`;
  }

  shareWorkoutResultsText(power: string, minutes: string): string {
    return `Hey! Check out the workout I did today with KORVA TRAINING: ${appSettings.appPageUrl}  I have reached an average power of ${power} W in ${minutes} minutes!`;
  }

  updateCompletedVersion(version: string): string {
    return `Your device now has the version ${version}`;
  }

  updateInstall(version: string): string {
    return `Install version: ${version}`;
  }
}
