/**
 * The rider-facing texts of the app, one member per key. Some texts begin or end with a space because screens
 * join them with other texts (for example `ihavereadandacceptthe` + a link text + `ofkorva`); each language
 * keeps the joins grammatical.
 */
export interface AppLocalizations {
  /** The language code the plural rule is chosen by. */
  readonly localeName: string;
  readonly accountsuccessfullydeleted: string;
  readonly all: string;
  readonly alreadyExists: string;
  readonly anErrorHasOccurred: string;
  readonly anemailwassentinordertoresetthepassword: string;
  readonly approxweight: string;
  readonly areyousureyouwanttodeleteyouraccountyouwillloseallyourdata: string;
  readonly areyousureyouwanttofinishyourtraining: string;
  readonly authorizeBlueoothAndLocation: string;
  readonly back: string;
  /** A screen's code on its way: the name of the progress ring shown meanwhile. */
  readonly loadingScreen: string;
  // A screen whose code could not be fetched.
  readonly screencouldnotbeloaded: string;
  readonly bluetoothIsOff: string;
  readonly bluetoothNotSupported: string;
  readonly buttonFinishScan: string;
  readonly buttonStartScan: string;
  readonly cadence: string;
  readonly cancel: string;
  readonly close: string;
  readonly confirm: string;
  readonly confirmuserunsubscription: string;
  readonly connectionerror: string;
  readonly country: string;
  readonly createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps: string;
  readonly darkmode: string;
  readonly deleteaccount: string;
  readonly deviceinformation: string;
  readonly devicemanufacturer: string;
  readonly devicename: string;
  readonly disconnectdevice: string;
  readonly doYouWantToLogOut: string;
  // Log-out: whether the rider's rides stay on this device.
  readonly ridesOnThisDevice: string;
  readonly keepRidesQuestion: string;
  readonly keepRides: string;
  readonly removeRides: string;
  readonly downloadButton: string;
  readonly downloadingNewFirmware: string;
  readonly email: string;
  readonly enableBleGeolocation: string;
  readonly enterTheMacAddressOfTheProduct: string;
  readonly error: string;
  readonly exit: string;
  readonly exittraining: string;
  readonly expiresOn: string;
  readonly findMac: string;
  readonly finishTraining: string;
  readonly firmwareUpToDate: string;
  readonly folder: string;
  readonly followInstructionsToActivateWarranty: string;
  readonly help: string;
  readonly home: string;
  readonly iWantToRecieveSpecialPromotionsFromKorvaByEmail: string;
  readonly ihavereadandacceptthe: string;
  readonly ihavereadandacceptthe2: string;
  readonly image: string;
  readonly invalidEmailError: string;
  readonly invalidPasswordError: string;
  readonly invalidRepeatPasswordError: string;
  readonly invoiceMissing: string;
  // Warranty receipt checked when it is picked.
  readonly receiptlargerthan10mb: string;
  readonly lightmode: string;
  readonly locality: string;
  readonly locationServicesDisabled: string;
  readonly logOut: string;
  readonly mac: string;
  readonly macAddressFormatIsInvalid: string;
  readonly macaddress: string;
  readonly morethan300routesfromover32countriesstartyour3monthfreetrial: string;
  readonly name: string;
  readonly nointernetconnection: string;
  readonly notfound: string;
  readonly ofkorva: string;
  readonly onlyAvailableForMarlo: string;
  readonly openaticket: string;
  readonly pair: string;
  readonly password: string;
  readonly pleaseconnecttoanetworktousetheapplication: string;
  // Riding with the account service out of reach.
  readonly ridewithoutaconnection: string;
  readonly pleaseenteryourfirstname: string;
  readonly pleaseenteryourlastname: string;
  readonly pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword: string;
  readonly policiesAndTerms: string;
  readonly power: string;
  readonly preparingForUpdate: string;
  readonly privacypolicy: string;
  readonly purchaseDate: string;
  readonly receiveinformationbyemail: string;
  readonly recommendedsimulators: string;
  readonly recoverPasswordButton: string;
  readonly region: string;
  readonly register: string;
  readonly registerError: string;
  readonly registerSuccess: string;
  readonly registeredOn: string;
  readonly repeatPassword: string;
  readonly resistance: string;
  /** Names of the resistance buttons and the profile's menu button for screen readers. */
  readonly lowerResistance: string;
  readonly raiseResistance: string;
  /** Riding with targets: the mode selector, power and slope targets, the low-cadence guard, refusals. */
  readonly trainingmode: string;
  readonly slope: string;
  readonly targetpower: string;
  readonly target: string;
  readonly lowerTargetPower: string;
  readonly raiseTargetPower: string;
  readonly lowerSlope: string;
  readonly raiseSlope: string;
  readonly pedaltoresume: string;
  readonly trainerrefusedtarget: string;
  readonly trainerrefusedmode: string;
  readonly trainerdidnotanswer: string;
  readonly trainerrefusedcontrol: string;
  readonly moreOptions: string;
  readonly restartingDevice: string;
  readonly searchcountry: string;
  // Country search without a match.
  readonly nocountryfound: string;
  readonly selectLanguage: string;
  readonly selectyourtraining: string;
  readonly sendButton: string;
  readonly sendEmailButton: string;
  readonly serverInternalError: string;
  readonly settings: string;
  readonly shareyourprogress: string;
  // Name of the share button of the workout summary.
  readonly share: string;
  readonly signIn: string;
  readonly signInError: string;
  readonly signInSuccess: string;
  readonly startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults: string;
  readonly starttraining: string;
  /** Shown from "Start training" until the bike is connected. */
  readonly trainingconnecting: string;
  /** Shown from the connection until the bike's first live figures. */
  readonly trainingreadingthebike: string;
  readonly startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial: string;
  readonly successfulupdate: string;
  readonly support: string;
  readonly surname: string;
  readonly takePic: string;
  readonly theMacAddressIsNotValidOrYouAlreadyHaveItRegistered: string;
  readonly themostrealisticindoorcyclingexperiencerealroutesandresults: string;
  readonly themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree: string;
  readonly therearefieldsthatdonotmeetthespecifiedconditions: string;
  readonly therehasbeenanerrorloadingthetrainingscreen: string;
  readonly thisdevicecannotbeconnectedtothetrainingsimulator: string;
  readonly time: string;
  readonly training: string;
  readonly trainlimitless: string;
  readonly trainyourbodymindandtakecareofyourdietwithasingleapp: string;
  readonly tryIt: string;
  readonly unknownError: string;
  readonly updateComplete: string;
  // Firmware update: how far each step of the update is, read out beside its title.
  readonly stepdone: string;
  readonly stepinprogress: string;
  readonly steptocome: string;
  readonly updateError: string;
  readonly updateTitle: string;
  // Firmware update: leaving before it is finished, and finishing it later.
  readonly leaveUpdateTitle: string;
  readonly leaveUpdateWarning: string;
  readonly stayInUpdate: string;
  readonly leaveAnyway: string;
  readonly updateNotFinished: string;
  readonly unfinishedUpdateNotice: string;
  readonly chooseDeviceModel: string;
  readonly updatepersonalinformation: string;
  readonly uploadingNewFirmware: string;
  readonly uploadyourweight: string;
  readonly userProfileTitle: string;
  readonly validatingNewFirmware: string;
  readonly warranty: string;
  readonly warrantyActivationInfo: string;
  readonly warrantySuccess: string;
  readonly weight: string;
  readonly withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew: string;
  readonly workoutcompleted: string;
  readonly workoutstatistics: string;
  readonly wouldyouliketocontinuereceivingkorvasnewsletter: string;
  readonly wouldyouliketosubscribetokorvasnewsletter: string;
  readonly wrongEmailOrPassword: string;
  readonly youDontHaveAnyRegisteredWarranty: string;
  readonly youmustagreethetermsofuseandprivacypolicy: string;
  readonly zipcode: string;
  // Saved workouts
  readonly deleteworkout: string;
  readonly doyouwanttodeletethisworkout: string;
  readonly exportfit: string;
  readonly interrupted: string;
  readonly myworkouts: string;
  readonly nodatafromthebike: string;
  // Heart rate, staying connected, remembered devices, riding with the screen off
  readonly heartrate: string;
  readonly nocontact: string;
  readonly fromthebike: string;
  readonly avghr: string;
  readonly maxhr: string;
  readonly maxheartrate: string;
  readonly birthyear: string;
  readonly maxheartratehint: string;
  readonly invalidmaxheartrate: string;
  readonly invalidbirthyear: string;
  readonly reconnecting: string;
  readonly connectionlost: string;
  readonly retry: string;
  readonly endride: string;
  readonly searchforanother: string;
  readonly forgetthisdevice: string;
  readonly keepscreenon: string;
  readonly rideinprogress: string;
  /** A heart rate as a share of the rider's maximum, in whole per cent. */
  percentofmax(percent: number): string;
  /** The one-tap connection to the remembered device. */
  connectto(name: string): string;
  /** The remembered device did not answer in time; the picker follows. */
  quickconnectfailed(name: string): string;
  /** How long the page, held back by the browser in the background, received nothing. */
  nodatareceivedfor(duration: string): string;
  readonly noworkoutsyet: string;
  readonly workoutcouldnotbedeleted: string;
  readonly workoutcouldnotbeexported: string;
  readonly workoutscouldnotbeloaded: string;
  readonly yourlastworkoutwassaved: string;
  // Structured workouts: plans, FTP, power zones
  readonly rideaplan: string;
  readonly workoutplans: string;
  readonly importplan: string;
  readonly builtinplan: string;
  readonly deleteplan: string;
  readonly doyouwanttodeletethisplan: string;
  readonly plancouldnotbedeleted: string;
  readonly planscouldnotbeloaded: string;
  readonly plannotimported: string;
  readonly plancouldnotbesaved: string;
  readonly rideplan: string;
  readonly planramptestname: string;
  readonly planramptestdescription: string;
  readonly plansweetspotname: string;
  readonly plansweetspotdescription: string;
  readonly planvo2maxname: string;
  readonly planvo2maxdescription: string;
  readonly planendurancename: string;
  readonly planendurancedescription: string;
  readonly planrecoveryname: string;
  readonly planrecoverydescription: string;
  readonly planfiletoolarge: string;
  readonly planfileunreadable: string;
  readonly planfileunknown: string;
  readonly planfilemalformed: string;
  readonly planfilenoworkout: string;
  readonly planfilenocolumns: string;
  readonly planunknownstep: string;
  readonly planbadduration: string;
  readonly planbadpower: string;
  readonly planbadcadence: string;
  readonly planbadrepeat: string;
  readonly plantoomanysteps: string;
  readonly plantoolong: string;
  readonly plantarget: string;
  readonly planleftinstep: string;
  readonly plannextstep: string;
  readonly planleftinplan: string;
  readonly planpause: string;
  readonly planresume: string;
  readonly planskipstep: string;
  readonly planfreeride: string;
  readonly planadjustresistance: string;
  readonly planpaused: string;
  readonly plancompleted: string;
  readonly planlaststep: string;
  // A plan ride the app's end cut short, offered again.
  readonly resumeplantitle: string;
  /** `name`: the plan's; `bike`: the bike's the ride was on. */
  resumeplan(name: string, bike: string): string;
  readonly resumeplancontinue: string;
  readonly resumeplansave: string;
  readonly ftp: string;
  readonly ftphint: string;
  readonly invalidftp: string;
  readonly ftpnotsaved: string;
  readonly ramptestresulttitle: string;
  readonly keepftp: string;
  readonly notnow: string;
  readonly timeinzone: string;
  readonly wattsperkilo: string;
  /** A plan file imported under its name. */
  planimported(name: string): string;
  /** Where a refused course file goes wrong, before the reason. */
  planatline(line: number): string;
  /** Where a refused plan goes wrong: the step (from 1) and its element, before the reason. */
  planatstep(step: number, element: string): string;
  /** A plan value missing or not a number; `attribute` is the file's own name for it. */
  planbadvalue(attribute: string): string;
  /** The ramp test's FTP proposal, asked before it is kept. */
  ramptestresult(ftp: number): string;
  /** The power zone, 1 to 7. */
  powerzone(zone: number): string;

  /** "You have N warranties activated:", singular or plural by the language's plural rule. */
  nWarrantiesActivated(count: number): string;
  /** Above the device name, on a line of its own. */
  selectedDevice(name: string): string;
  /** A sign-in refused for a while after too many attempts; `minutes` is at least 1. */
  tooManyAttempts(minutes: number): string;
  /** The text shared after a workout; quotes the web site's app page. */
  shareWorkoutResultsText(power: string, minutes: string): string;
  updateCompletedVersion(version: string): string;
  updateInstall(version: string): string;
}

/**
 * Exactly one always reads as singular; any other count follows the language's CLDR rule, whose "one"
 * category also covers 0 in French.
 */
export function takesSingularForm(localeName: string, count: number): boolean {
  return count === 1 || new Intl.PluralRules(localeName).select(count) === 'one';
}
