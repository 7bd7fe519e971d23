package android.provider;

public class DocumentsContract {}
