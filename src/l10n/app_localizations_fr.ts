import { settings as appSettings } from '../app/core/settings';
import { takesSingularForm, type AppLocalizations } from './app_localizations';

export class AppLocalizationsFr implements AppLocalizations {
  readonly localeName = 'fr';
  readonly accountsuccessfullydeleted = 'Compte utilisateur supprimé';
  readonly all = 'Tous';
  readonly alreadyExists = 'Cette adresse e-mail est déjà utilisée';
  readonly anErrorHasOccurred = "Une erreur s'est produite";
  readonly anemailwassentinordertoresetthepassword =
    'Un e-mail vous a été envoyé pour réinitialiser le mot de passe.';
  readonly approxweight = 'Poids approx.';
  readonly areyousureyouwanttodeleteyouraccountyouwillloseallyourdata =
    'Voulez-vous vraiment supprimer votre compte ? Toutes vos données seront perdues.';
  readonly areyousureyouwanttofinishyourtraining = 'Voulez-vous vraiment terminer votre entraînement ?';
  readonly authorizeBlueoothAndLocation =
    "Autorisez l'application KORVA à utiliser le Bluetooth et la localisation";
  readonly back = 'Retour';
  readonly loadingScreen = 'Chargement…';
  // A screen whose code could not be fetched.
  readonly screencouldnotbeloaded =
    'Cet écran n’a pas pu être chargé. Vérifiez votre connexion et réessayez.';
  readonly bluetoothIsOff = 'Bluetooth désactivé';
  readonly bluetoothNotSupported = 'Cet appareil ne prend pas en charge le Bluetooth';
  readonly buttonFinishScan = 'Arrêter la recherche';
  readonly buttonStartScan = 'Lancer la recherche';
  readonly cadence = 'Cadence';
  readonly cancel = 'Annuler';
  readonly close = 'Fermer';
  readonly confirm = 'Confirmer';
  readonly confirmuserunsubscription = 'Confirmer la suppression du compte';
  readonly connectionerror = 'Erreur de connexion';
  readonly country = 'Pays';
  readonly createakorvaaccounttoregisteryourproductwarrantyandgetawidevarietyoffreecouponstoenjoyyourfavoritecyclingandfitnessapps =
    "Créez un compte KORVA pour enregistrer la garantie de votre produit et profiter d'un large choix de coupons gratuits pour vos applications de cyclisme et de fitness préférées.";
  readonly darkmode = 'Mode sombre';
  readonly deleteaccount = 'Supprimer le compte';
  readonly deviceinformation = 'Informations sur le dispositif';
  readonly devicemanufacturer = 'Fabricant du dispositif';
  readonly devicename = 'Nom du dispositif';
  readonly disconnectdevice = 'Déconnecter le dispositif';
  readonly doYouWantToLogOut = 'Voulez-vous vous déconnecter ?';
  // Log-out: whether the rider's rides stay on this device.
  readonly ridesOnThisDevice = 'Sorties sur cet appareil';
  readonly keepRidesQuestion =
    "Garder vos sorties sur cet appareil ? Quiconque l'utilise après vous pourrait les voir.";
  readonly keepRides = 'Garder';
  readonly removeRides = 'Supprimer';
  readonly downloadButton = 'Rechercher et télécharger un nouveau firmware';
  readonly downloadingNewFirmware = 'Téléchargement de la mise à jour (cela peut prendre un moment)';
  readonly email = 'E-mail';
  readonly enableBleGeolocation = 'Activez le Bluetooth et les services de localisation';
  readonly enterTheMacAddressOfTheProduct = "Saisissez l'adresse MAC du produit";
  readonly error = 'Erreur !';
  readonly exit = 'Quitter';
  readonly exittraining = "Quitter l'entraînement";
  readonly expiresOn = 'Expire le';
  readonly findMac = 'Pour obtenir votre numéro de série, vous devez appairer votre produit';
  readonly finishTraining = "Terminer l'entraînement";
  readonly firmwareUpToDate = 'Le firmware de votre dispositif est à jour';
  readonly folder = 'Dossier';
  readonly followInstructionsToActivateWarranty =
    "Suivez ces instructions si vous souhaitez activer la garantie d'un autre produit KORVA :";
  readonly help = 'Aide';
  readonly home = 'ACCUEIL';
  readonly iWantToRecieveSpecialPromotionsFromKorvaByEmail =
    'Je souhaite recevoir les offres spéciales de Korva par e-mail';
  readonly ihavereadandacceptthe = "J'ai lu et j'accepte les ";
  readonly ihavereadandacceptthe2 = "J'ai lu et j'accepte la ";
  readonly image = "Joignez le justificatif d'achat (JPG, PDF, PNG)";
  readonly invalidEmailError = 'Saisissez une adresse e-mail valide';
  readonly invalidPasswordError = 'Mot de passe non valide';
  readonly invalidRepeatPasswordError = 'Les mots de passe ne correspondent pas';
  readonly invoiceMissing = "Justificatif d'achat manquant";
  // Warranty receipt checked when it is picked.
  readonly receiptlargerthan10mb = 'Le justificatif dépasse 10 Mo';
  readonly lightmode = 'Mode clair';
  readonly locality = 'Ville';
  readonly locationServicesDisabled = 'Activez les services de localisation';
  readonly logOut = 'Déconnexion';
  readonly mac = 'MAC ou numéro de série';
  readonly macAddressFormatIsInvalid = "Le format de l'adresse MAC n'est pas valide";
  readonly macaddress = 'Adresse MAC';
  readonly morethan300routesfromover32countriesstartyour3monthfreetrial =
    'Plus de 300 parcours dans plus de 32 pays : commencez votre essai gratuit de 3 mois !';
  readonly name = 'Nom';
  readonly nointernetconnection = 'Sans connexion internet';
  readonly notfound = 'Introuvable';
  readonly ofkorva = ' de KORVA';
  readonly onlyAvailableForMarlo = 'Disponible uniquement pour Marlo';
  readonly openaticket = 'Ouvrir un ticket';
  readonly pair = 'Rechercher un dispositif';
  readonly password = 'Mot de passe';
  readonly pleaseconnecttoanetworktousetheapplication =
    "Veuillez vous connecter à un réseau pour utiliser l'application.";
  // Riding with the account service out of reach.
  readonly ridewithoutaconnection = 'Rouler sans connexion';
  readonly pleaseenteryourfirstname = 'Veuillez saisir votre prénom';
  readonly pleaseenteryourlastname = 'Veuillez saisir votre nom';
  readonly pleaseintroduceyouraccountemailaddressandyouwillreceiveinstructionsonhowtoresetyourpassword =
    "Saisissez l'adresse e-mail de votre compte : vous recevrez les instructions pour réinitialiser votre mot de passe.";
  readonly policiesAndTerms = 'Politiques et conditions';
  readonly power = 'Puissance';
  readonly preparingForUpdate = 'Préparation du dispositif pour la mise à jour';
  readonly privacypolicy = 'Politique de confidentialité';
  readonly purchaseDate = "Date d'achat";
  readonly receiveinformationbyemail = 'Recevoir des informations par e-mail';
  readonly recommendedsimulators = 'Simulateurs recommandés';
  readonly recoverPasswordButton = 'Récupérer le mot de passe';
  readonly region = 'Région/Province';
  readonly register = "S'inscrire";
  readonly registerError = "Échec de l'inscription";
  readonly registerSuccess = 'Inscription réussie';
  readonly registeredOn = 'Enregistrée le';
  readonly repeatPassword = 'Confirmer le mot de passe';
  readonly resistance = 'Résistance';
  readonly lowerResistance = 'Baisser la résistance';
  readonly raiseResistance = 'Augmenter la résistance';
  // Riding with targets.
  readonly trainingmode = 'Mode';
  readonly slope = 'Pente';
  readonly targetpower = 'Puissance cible';
  readonly target = 'Cible';
  readonly lowerTargetPower = 'Baisser la puissance cible';
  readonly raiseTargetPower = 'Augmenter la puissance cible';
  readonly lowerSlope = 'Baisser la pente';
  readonly raiseSlope = 'Augmenter la pente';
  readonly pedaltoresume = 'Pédalez pour reprendre';
  readonly trainerrefusedtarget = 'Le home trainer a refusé cet objectif.';
  readonly trainerrefusedmode = 'Le home trainer ne propose pas ce mode.';
  readonly trainerdidnotanswer = 'Le home trainer n’a pas répondu à temps.';
  readonly trainerrefusedcontrol =
    'Le home trainer n’a pas laissé l’application en prendre le contrôle. Fermez les autres applications d’entraînement et réessayez.';
  readonly moreOptions = 'Plus d’options';
  readonly restartingDevice = 'Redémarrage du dispositif';
  readonly searchcountry = 'Rechercher un pays';
  // Country search without a match.
  readonly nocountryfound = 'Aucun pays trouvé';
  readonly selectLanguage = 'Choisir la langue';
  readonly selectyourtraining = 'Choisissez votre entraînement';
  readonly sendButton = 'Envoyer';
  readonly sendEmailButton = "Envoyer l'e-mail";
  readonly serverInternalError = 'Erreur interne du serveur';
  readonly settings = 'Paramètres';
  readonly shareyourprogress = 'Partagez vos progrès !';
  // Name of the share button of the workout summary.
  readonly share = 'Partager';
  readonly signIn = 'Connexion';
  readonly signInError = 'Échec de la connexion';
  readonly signInSuccess = 'Authentification';
  readonly startpedalingtoinitiatetheworkoutandcollectthetrainingsessionresults =
    "Commencez à pédaler pour lancer l'entraînement et obtenir les résultats de la séance.";
  readonly starttraining = "Commencer l'entraînement";
  readonly trainingconnecting = 'Connexion…';
  readonly trainingreadingthebike = 'Lecture du vélo…';
  readonly startyourindoortrainingandexploretheworldfromhomestartyour2monthfreetrial =
    'Entraînez-vous en intérieur et explorez le monde depuis chez vous ! Commencez votre essai gratuit de 2 mois !';
  readonly successfulupdate = 'Mise à jour réussie';
  readonly support = 'Assistance';
  readonly surname = 'Nom';
  readonly takePic = 'Prendre une photo';
  readonly theMacAddressIsNotValidOrYouAlreadyHaveItRegistered =
    "L'adresse MAC n'est pas valide ou vous l'avez déjà enregistrée";
  readonly themostrealisticindoorcyclingexperiencerealroutesandresults =
    "L'expérience de cyclisme en intérieur la plus réaliste. Des parcours et des résultats réels. Commencez votre essai gratuit d'un mois !";
  readonly themostrealisticvirtualcyclingexperiencefromthecomfortofyourownhomeforfree =
    "L'expérience de cyclisme virtuel la plus réaliste, dans le confort de votre domicile et GRATUITEMENT.";
  readonly therearefieldsthatdonotmeetthespecifiedconditions =
    'Certains champs ne remplissent pas les conditions requises';
  readonly therehasbeenanerrorloadingthetrainingscreen =
    'Pour accéder à la section entraînement, assurez-vous que votre dispositif est à jour. Si le problème persiste, contactez-nous depuis la section assistance';
  readonly thisdevicecannotbeconnectedtothetrainingsimulator =
    "Ce dispositif ne peut pas être connecté au simulateur d'entraînement.";
  readonly time = 'Temps';
  readonly training = 'Entraînement';
  readonly trainlimitless = 'ENTRAÎNEZ-VOUS SANS LIMITES';
  readonly trainyourbodymindandtakecareofyourdietwithasingleapp =
    'Entraînez votre corps et votre esprit et prenez soin de votre alimentation avec une seule application. Commencez votre essai gratuit de 3 mois !';
  readonly tryIt = 'Essayez !';
  readonly unknownError = 'Erreur inconnue';
  readonly updateComplete = 'Mise à jour terminée !';
  // Firmware update: how far each step of the update is, read out beside its title.
  readonly stepdone = 'Terminé';
  readonly stepinprogress = 'En cours';
  readonly steptocome = 'À venir';
  readonly updateError =
    'Une erreur s’est produite pendant la mise à jour. Eteignez et rallumez votre dispositif pour réessayer';
  readonly updateTitle = 'Mettre à jour le dispositif';
  // Firmware update: leaving before it is finished, and finishing it later.
  readonly leaveUpdateTitle = 'Quitter la mise à jour ?';
  readonly leaveUpdateWarning =
    'La mise à jour n’est pas terminée. Si vous quittez maintenant, votre dispositif risque de ne pas fonctionner tant que la mise à jour n’est pas terminée.';
  readonly stayInUpdate = 'Rester';
  readonly leaveAnyway = 'Quitter quand même';
  readonly updateNotFinished = 'Mise à jour non terminée';
  readonly unfinishedUpdateNotice =
    'La mise à jour de votre dispositif n’a pas été terminée. Touchez ici pour la terminer.';
  readonly chooseDeviceModel = 'De quel dispositif s’agit-il ?';
  readonly updatepersonalinformation = 'Mettre à jour mes informations personnelles';
  readonly uploadingNewFirmware = 'Installation du nouveau firmware';
  readonly uploadyourweight = 'Indiquez votre poids';
  readonly userProfileTitle = 'Mon profil';
  readonly validatingNewFirmware = 'Validation du nouveau firmware';
  readonly warranty = 'Garantie';
  readonly warrantyActivationInfo =
    'Pour activer la garantie de votre produit KORVA, veuillez remplir le formulaire prévu à cet effet. Une fois la garantie activée, vous pourrez consulter son statut dans votre profil utilisateur.';
  readonly warrantySuccess = 'Votre garantie a bien été activée';
  readonly weight = 'Poids';
  readonly withbkoolyoucantrainwheneverandhoweveryouwanteverydaysomethingnew =
    'Avec BKOOL, entraînez-vous quand et comme vous le souhaitez : chaque jour, quelque chose de nouveau ! Commencez votre essai gratuit de 3 mois !';
  readonly workoutcompleted = 'Entraînement terminé';
  readonly workoutstatistics = "Statistiques de l'entraînement";
  readonly wouldyouliketocontinuereceivingkorvasnewsletter =
    'Souhaitez-vous continuer à recevoir la newsletter de Korva ? Ne manquez pas les promotions exclusives que nous vous réservons !';
  readonly wouldyouliketosubscribetokorvasnewsletter =
    'Abonnez-vous à la newsletter KORVA et profitez de promotions exclusives !';
  readonly wrongEmailOrPassword = 'E-mail ou mot de passe incorrect';
  readonly youDontHaveAnyRegisteredWarranty = 'Enregistrez une garantie pour pouvoir utiliser votre coupon';
  readonly youmustagreethetermsofuseandprivacypolicy =
    "Vous devez accepter les Conditions d'utilisation et la Politique de confidentialité.";
  readonly zipcode = 'Code postal';
  // Saved workouts
  readonly deleteworkout = 'Supprimer l’entraînement';
  readonly doyouwanttodeletethisworkout = 'Voulez-vous supprimer cet entraînement ?';
  readonly exportfit = 'Exporter en FIT';
  readonly interrupted = 'Interrompu';
  readonly myworkouts = 'Mes entraînements';
  readonly nodatafromthebike = 'Aucune donnée du vélo';
  // Heart rate, staying connected, remembered devices, riding with the screen off
  readonly heartrate = 'Fréquence cardiaque';
  readonly nocontact = 'Pas de contact';
  readonly fromthebike = 'du vélo';
  readonly avghr = 'FC moy.';
  readonly maxhr = 'FC max.';
  readonly maxheartrate = 'Fréquence cardiaque max.';
  readonly birthyear = 'Année de naissance';
  readonly maxheartratehint =
    'Donne vos cinq zones de fréquence cardiaque. Laissé vide : 220 moins votre âge, une fois votre année de naissance indiquée.';
  readonly invalidmaxheartrate = 'Saisissez une fréquence de 100 à 230';
  readonly invalidbirthyear = 'Saisissez une année de naissance, par exemple 1985';
  readonly reconnecting = 'Reconnexion…';
  readonly connectionlost = 'Connexion perdue';
  readonly retry = 'Réessayer';
  readonly endride = 'Terminer la séance';
  readonly searchforanother = 'En chercher un autre';
  readonly forgetthisdevice = 'Oublier cet appareil';
  readonly keepscreenon = "Garder l'écran allumé pendant la séance";
  readonly rideinprogress = 'Séance en cours';
  percentofmax(percent: number): string {
    return `${percent} % du max.`;
  }
  connectto(name: string): string {
    return `Se connecter à ${name}`;
  }
  quickconnectfailed(name: string): string {
    return `${name} ne répond pas. Vérifiez qu'il est allumé et à proximité, puis choisissez-le dans la liste.`;
  }
  nodatareceivedfor(duration: string): string {
    return `Aucune donnée reçue pendant ${duration} pendant que l'app était en arrière-plan.`;
  }
  readonly noworkoutsyet = 'Aucun entraînement enregistré pour l’instant. Vos sorties sont conservées ici.';
  readonly workoutcouldnotbedeleted = 'L’entraînement n’a pas pu être supprimé.';
  readonly workoutcouldnotbeexported = 'L’entraînement n’a pas pu être exporté.';
  readonly workoutscouldnotbeloaded = 'Vos entraînements n’ont pas pu être chargés.';
  readonly yourlastworkoutwassaved = 'Votre dernier entraînement a été enregistré';
  // Structured workouts: plans, FTP, power zones
  readonly rideaplan = 'Suivre un plan';
  readonly workoutplans = 'Plans d’entraînement';
  readonly importplan = 'Importer un plan';
  readonly builtinplan = 'Fourni';
  readonly deleteplan = 'Supprimer le plan';
  readonly doyouwanttodeletethisplan = 'Voulez-vous supprimer ce plan ?';
  readonly plancouldnotbedeleted = 'Le plan n’a pas pu être supprimé.';
  readonly planscouldnotbeloaded = 'Vos plans n’ont pas pu être chargés.';
  readonly plannotimported = 'Plan non importé';
  readonly plancouldnotbesaved = 'Le plan n’a pas pu être enregistré.';
  readonly rideplan = 'Suivre ce plan';
  readonly planramptestname = 'Test de rampe FTP';
  readonly planramptestdescription =
    '5 min à 100 W, puis 20 W de plus chaque minute jusqu’à ce que vous arrêtiez. Votre FTP vaut 75 % de votre meilleure minute.';
  readonly plansweetspotname = '3 × 10 min sweet spot';
  readonly plansweetspotdescription =
    'Trois blocs de 10 minutes à 90 % de la FTP avec 5 minutes faciles entre eux.';
  readonly planvo2maxname = '5 × 4 min VO2max';
  readonly planvo2maxdescription =
    'Cinq efforts de 4 minutes à 115 % de la FTP, chacun suivi de 4 minutes faciles.';
  readonly planendurancename = '1 h d’endurance';
  readonly planendurancedescription =
    'Une heure régulière à 68 % de la FTP entre un court échauffement et un retour au calme.';
  readonly planrecoveryname = 'Sortie de récupération';
  readonly planrecoverydescription = '30 minutes faciles à 50 % de la FTP.';
  readonly planfiletoolarge = 'Le fichier dépasse 1 Mio.';
  readonly planfileunreadable = 'Le fichier n’a pas pu être lu.';
  readonly planfileunknown = 'Ce n’est pas un fichier d’entraînement ZWO, ERG ou MRC.';
  readonly planfilemalformed = 'Le fichier est endommagé ou n’est pas écrit comme son format l’exige.';
  readonly planfilenoworkout = 'Le fichier ne contient aucune étape d’entraînement.';
  readonly planfilenocolumns = 'L’en-tête n’indique ni « MINUTES WATTS » ni « MINUTES PERCENT ».';
  readonly planunknownstep = 'Ce type d’étape est inconnu.';
  readonly planbadduration = 'Une durée doit être supérieure à zéro et les temps ne doivent pas reculer.';
  readonly planbadpower = 'La puissance doit être comprise entre 0 et 3 × FTP (0–2000 W).';
  readonly planbadcadence = 'La cadence doit être comprise entre 0 et 250 tr/min.';
  readonly planbadrepeat = 'La répétition doit être un nombre entier de 1 à 1000.';
  readonly plantoomanysteps = 'Un plan peut avoir au plus 2 000 étapes.';
  readonly plantoolong = 'Un plan peut durer au plus 12 heures.';
  readonly plantarget = 'Cible';
  readonly planleftinstep = 'Reste de l’étape';
  readonly plannextstep = 'Ensuite';
  readonly planleftinplan = 'Reste du plan';
  readonly planpause = 'Pause';
  readonly planresume = 'Reprendre';
  readonly planskipstep = 'Passer l’étape';
  readonly planfreeride = 'Libre';
  readonly planadjustresistance = 'Réglez la résistance pour atteindre la cible';
  readonly planpaused = 'Plan en pause';
  readonly plancompleted = 'Plan terminé';
  readonly planlaststep = 'Dernière étape';
  // A plan ride the app's end cut short, offered again.
  readonly resumeplantitle = 'Reprendre votre plan ?';
  resumeplan(name: string, bike: string): string {
    return `L’app s’est fermée pendant « ${name} ». Vous reconnecter à ${bike} et reprendre au début de l’étape en cours ?`;
  }
  readonly resumeplancontinue = 'Reprendre';
  readonly resumeplansave = 'Enregistrer la sortie';
  readonly ftp = 'FTP';
  readonly ftphint = 'Votre FTP fixe vos zones de puissance et les cibles de vos plans.';
  readonly invalidftp = 'Saisissez une FTP de 50 à 999 W';
  readonly ftpnotsaved = 'La FTP n’a pas pu être enregistrée.';
  readonly ramptestresulttitle = 'Résultat du test de rampe';
  readonly keepftp = 'Garder';
  readonly notnow = 'Pas maintenant';
  readonly timeinzone = 'Temps par zone';
  readonly wattsperkilo = 'W/kg';
  planimported(name: string): string {
    return `« ${name} » a été ajouté à vos plans.`;
  }
  planatline(line: number): string {
    return `Ligne ${line} :`;
  }
  planatstep(step: number, element: string): string {
    return `Étape ${step} (${element}) :`;
  }
  planbadvalue(attribute: string): string {
    return `« ${attribute} » est absent ou n’est pas un nombre.`;
  }
  ramptestresult(ftp: number): string {
    return `Votre meilleure minute donne une FTP de ${ftp} W. La garder comme FTP ?`;
  }
  powerzone(zone: number): string {
    return `Zone ${zone}`;
  }

  nWarrantiesActivated(count: number): string {
    return takesSingularForm(this.localeName, count)
      ? 'Cette garantie a été activée :'
      : `Vous avez ${count} garanties activées :`;
  }

  selectedDevice(name: string): string {
    return `Dispositif sélectionné :\n${name}`;
  }

  tooManyAttempts(minutes: number): string {
    return minutes === 1
      ? `Trop de tentatives. Réessayez dans ${minutes} minute`
      : `Trop de tentatives. Réessayez dans ${minutes} minutes`;
  }

  shareWorkoutResultsText(power: string, minutes: string): string {
    return `Regardez l'entraînement que j'ai fait aujourd'hui avec KORVA TRAINING : ${appSettings.appPageUrl}. J'ai atteint une puissance de ${power} W en ${minutes} minutes !`;
  }

  updateCompletedVersion(version: string): string {
    return `Votre dispositif est maintenant à jour avec la version ${version}`;
  }

  updateInstall(version: string): string {
    return `Installez la version ${version}`;
  }
}
